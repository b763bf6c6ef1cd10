/*
 * Tables of literal inputs pin down how the device operations read strings that come from a page:
 * file names, file data, image payloads and gallery extensions. Each row runs through one pure
 * function, so the rows need no setup and no order. The rows sit mostly at the edges, where one
 * more character or another order of checks would change the answer.
 */
import {
  dataImagePayload,
  fileContent,
  galleryExtension,
  isFileName,
} from './deviceInput';

describe('isFileName', () => {
  // Both length limits are inclusive: 160 passes and 161 fails. Spaces and non-ASCII letters are
  // allowed, and dots are refused only when they are the whole name, so "..a" passes.
  it.each([
    ['a plain name', 'poster.png', true],
    ['one character', 'a', true],
    ['160 characters', 'x'.repeat(160), true],
    ['a Chinese name', '海报 最终版.pdf', true],
    ['empty', '', false],
    ['161 characters', 'x'.repeat(161), false],
    ['a slash', 'a/b.png', false],
    ['a backslash', 'a\\b.png', false],
    ['a control character', 'a\u0001b', false],
    ['U+001F', 'a\u001f', false],
    ['a line break', 'a\nb', false],
    ['"."', '.', false],
    ['".."', '..', false],
    ['dots inside a name', '..a', true],
    ['not text', 42, false],
  ])('%s', (_label, name, expected) => {
    expect(isFileName(name)).toBe(expected);
  });
});

describe('fileContent', () => {
  // The order of the checks shows here: data address first, then bare base64, then text. "hello"
  // counts as base64 because the length need not be a multiple of four.
  // "data:text/plain;base64,not base64!" fails on its payload, then as a whole on ":", so the full
  // address is kept as utf8 and its type is dropped.
  it.each([
    [
      'a data address',
      'data:application/pdf;base64,JVBERi0=',
      { encoding: 'base64', data: 'JVBERi0=', type: 'application/pdf' },
    ],
    [
      'a type with "+", "." and "-"',
      'data:application/vnd.a-b+json;base64,e30=',
      { encoding: 'base64', data: 'e30=', type: 'application/vnd.a-b+json' },
    ],
    [
      'bare base64',
      'SGVsbG8=',
      {
        encoding: 'base64',
        data: 'SGVsbG8=',
        type: 'application/octet-stream',
      },
    ],
    [
      'letters only count as base64',
      'hello',
      { encoding: 'base64', data: 'hello', type: 'application/octet-stream' },
    ],
    [
      'three "=" at the end is text',
      'SGVsbG8===',
      {
        encoding: 'utf8',
        data: 'SGVsbG8===',
        type: 'application/octet-stream',
      },
    ],
    [
      'plain text',
      'name,price\n1,2',
      {
        encoding: 'utf8',
        data: 'name,price\n1,2',
        type: 'application/octet-stream',
      },
    ],
    [
      'a data address that is not base64',
      'data:text/plain;base64,not base64!',
      {
        encoding: 'utf8',
        data: 'data:text/plain;base64,not base64!',
        type: 'application/octet-stream',
      },
    ],
    [
      'a data address without base64',
      'data:text/plain,hi',
      {
        encoding: 'utf8',
        data: 'data:text/plain,hi',
        type: 'application/octet-stream',
      },
    ],
  ])('%s', (_label, data, expected) => {
    expect(fileContent(data)).toEqual(expected);
  });
});

describe('dataImagePayload', () => {
  // The cut is at the first comma, so "iV,BO" reaches the base64 check whole and fails on its own
  // comma.
  it.each([
    ['the text after the first comma', 'data:image/png;base64,iVBO', 'iVBO'],
    ['two "="', 'data:image/png;base64,iVBORw==', 'iVBORw=='],
    ['a second comma is not base64', 'data:image/png;base64,iV,BO', null],
    ['no comma', 'data:image/png;base64', null],
    ['white space', 'data:image/png;base64,iV BO', null],
    ['"=" inside', 'data:image/png;base64,iV=BO', null],
  ])('%s', (_label, address, expected) => {
    expect(dataImagePayload(address)).toBe(expected);
  });
});

describe('galleryExtension', () => {
  // For "data:image/png;base64,AA" the 11 characters of "data:image/" are cut off and the subtype
  // ends at the first ";" or ",", giving "png". "svg+xml" is not in the table and falls back to
  // jpg. For downloads the last path segment decides, so "/a.png/render" gives jpg.
  it.each([
    ['png data', 'data:image/png;base64,AA', 'png'],
    ['jpeg data', 'data:image/jpeg;base64,AA', 'jpg'],
    ['upper-case data type', 'data:image/GIF;base64,AA', 'gif'],
    ['webp data', 'data:image/webp;base64,AA', 'webp'],
    ['svg data', 'data:image/svg+xml;base64,AA', 'jpg'],
    ['a png download', 'https://cdn.ruvo.example/w/a.png?x=1', 'png'],
    ['a jpeg download', 'https://cdn.ruvo.example/w/a.JPEG', 'jpg'],
    [
      'a download without extension',
      'https://cdn.ruvo.example/w/render',
      'jpg',
    ],
    [
      'an extension in the query only',
      'https://cdn.ruvo.example/w?f=a.png',
      'jpg',
    ],
    [
      'an extension of a folder',
      'https://cdn.ruvo.example/a.png/render',
      'jpg',
    ],
  ])('%s', (_label, address, expected) => {
    expect(galleryExtension(address)).toBe(expected);
  });
});
