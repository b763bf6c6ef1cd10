// Test-only: a photo library with files behind its addresses, on a device that lets it be read.
import {
  onDevice,
  type FakeAndroidDevice,
} from '../../../test/fakes/FakeAndroidDevice';
import {
  libraryFake,
  type LibraryPhoto,
} from '../../../test/mocks/camera-roll';
import { fsFake } from '../../../test/mocks/react-native-fs';
import { nodeBase64 } from '../../../test/nodeCodecs';

export const READ_IMAGES = 'android.permission.READ_MEDIA_IMAGES';

export const mediaAddress = (id: number | string) =>
  `content://media/external/images/media/${id}`;

/** Bytes of a file as base64, as the file system answers them. */
export const base64Of = (content: string | Uint8Array) => nodeBase64(content);

/** An Android device on API level 33 whose photo library may be read. */
export function readableLibrary(): FakeAndroidDevice {
  return onDevice(33).hold(READ_IMAGES);
}

/** A library photo with a file behind its address. */
export function addPhoto(
  photo: LibraryPhoto,
  content: string | Uint8Array = `photo ${photo.uri}`,
): LibraryPhoto {
  libraryFake.photos.push(photo);
  fsFake.putFile(photo.filepath ?? photo.uri, content);
  return photo;
}

/** The paths of every file read so far. */
export const reads = () =>
  fsFake.log.filter(step => step.operation === 'readFile').map(s => s.path);
