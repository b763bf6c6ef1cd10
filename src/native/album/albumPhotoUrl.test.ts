/*
 * Pins path tokens and album addresses to exact values, so a change in alphabet, padding or scheme
 * handling shows at once. Accepted addresses are encoded and their tokens decoded again, while
 * damaged tokens must throw rather than decode to something close.
 */
import {
  albumPhotoPrefix,
  albumPhotoUrl,
  decodeFilePath,
  encodeFilePath,
} from './albumPhotoUrl';

const CHINESE = '/storage/emulated/0/DCIM/相册/图片.jpg';

describe('path tokens', () => {
  it.each([
    [
      'Chinese characters, as UTF-8 with "+" and "/" left unescaped',
      CHINESE,
      'L3N0b3JhZ2UvZW11bGF0ZWQvMC9EQ0lNL+ebuOWGjC/lm77niYcuanBn',
      CHINESE,
    ],
    [
      'one leading "file://" removed',
      'file:///storage/a.jpg',
      'L3N0b3JhZ2UvYS5qcGc=',
      '/storage/a.jpg',
    ],
    [
      '"file://" removed once only',
      'file://file://x',
      'ZmlsZTovL3g=',
      'file://x',
    ],
    [
      'a library address kept whole',
      'content://media/external/images/media/12',
      'Y29udGVudDovL21lZGlhL2V4dGVybmFsL2ltYWdlcy9tZWRpYS8xMg==',
      'content://media/external/images/media/12',
    ],
    [
      '"file://" inside the address kept',
      '/a/file://b',
      'L2EvZmlsZTovL2I=',
      '/a/file://b',
    ],
    ['nothing', '', '', ''],
  ])('%s', (_label, address, token, decoded) => {
    expect(encodeFilePath(address)).toBe(token);
    expect(decodeFilePath(token)).toBe(decoded);
  });

  // The wrong pad differs from the valid token only in bits that padding leaves unused. Accepting
  // it would give one path two tokens.
  it.each([
    ['a character outside the alphabet', 'L3N0b3JhZ2UvYS5qcGc-'],
    ['the URL-safe alphabet', 'L3N0b3JhZ2UvYS5qcGc_'],
    ['a missing pad', 'L3N0b3JhZ2UvYS5qcGc'],
    ['a wrong pad', 'L3N0b3JhZ2UvYS5qcGd='],
    ['bytes that are not UTF-8', '/w=='],
    ['an overlong "/"', 'wK8='],
    ['a percent-escaped token', 'L3N0b3JhZ2UvYS5qcGc%3D'],
  ])('a token with %s does not decode', (_label, token) => {
    expect(() => decodeFilePath(token)).toThrow();
  });
});

describe('album addresses', () => {
  it('put the path token after the image origin and the album path', () => {
    expect(albumPhotoPrefix()).toBe(
      'https://album.ruvo.example/storage/emulatedv2/',
    );
    expect(albumPhotoUrl('file:///storage/a.jpg')).toBe(
      'https://album.ruvo.example/storage/emulatedv2/L3N0b3JhZ2UvYS5qcGc=',
    );
    // A given origin replaces only the build setting's origin; the album path stays.
    expect(albumPhotoUrl('/x', 'https://img.other.example')).toBe(
      'https://img.other.example/storage/emulatedv2/L3g=',
    );
  });
});
