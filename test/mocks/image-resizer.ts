// The image resizer: it reads the source (which must exist on the fake disk),
// writes a resized copy into the cache folder and answers its path. The copy's
// bytes name the source and the width, so a test can tell it from the source.
import { CachesDirectoryPath, fsFake } from './react-native-fs';

export interface ResizeCall {
  uri: string;
  width: number;
  height: number;
  format: string;
  quality: number;
  rotation?: number;
  outputPath?: string | null;
  keepMeta?: boolean;
}

export const resizerFake = {
  calls: [] as ResizeCall[],
  failure: null as Error | null,
  reset(): void {
    this.calls = [];
    this.failure = null;
  },
  /** The bytes of the copy made from a source at a width. */
  copyOf(uri: string, width: number): string {
    return `resized ${width}: ${uri}`;
  },
};

let copies = 0;

async function createResizedImage(
  uri: string,
  width: number,
  height: number,
  format: string,
  quality: number,
  rotation?: number,
  outputPath?: string | null,
  keepMeta?: boolean,
) {
  resizerFake.calls.push({
    uri,
    width,
    height,
    format,
    quality,
    rotation,
    outputPath,
    keepMeta,
  });
  if (resizerFake.failure !== null) {
    throw resizerFake.failure;
  }
  if (fsFake.file(uri) === undefined) {
    throw new Error(`cannot decode ${uri}`);
  }
  copies += 1;
  const path = `${CachesDirectoryPath}/resized-${copies}.jpg`;
  fsFake.putFile(path, resizerFake.copyOf(uri, width));
  return {
    path,
    uri: `file://${path}`,
    name: `resized-${copies}.jpg`,
    size: 1,
    width,
    height: width,
  };
}

export default { createResizedImage };
