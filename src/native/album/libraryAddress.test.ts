import { Platform } from 'react-native';
import { isPageFileAddress, rememberPickedAddress } from './libraryAddress';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('addresses a page may have read', () => {
  it.each([
    ['a media-store image', 'content://media/external/images/media/12', true],
    ['a media-store file', 'content://media/external_primary/file/7', true],
    ['another content provider', 'content://com.evil.provider/x', false],
    ['a provider named like the media store', 'content://media.evil/x', false],
    ['user info before the media store', 'content://media@evil/x', false],
    ['the media store with a climbing path', 'content://media/../x', false],
    [
      'the media store with escapes',
      'content://media/external/%2e%2e/x',
      false,
    ],
    ['the media store with a query', 'content://media/external/1?x=1', false],
    ['the bare media store', 'content://media/', false],
    ['upper-case scheme', 'CONTENT://media/external/images/media/12', false],
    [
      'an absolute path',
      '/data/data/example.ruvo.app/files/session.json',
      false,
    ],
    [
      'a file address into the app',
      'file:///data/user/0/example.ruvo.app/files/x',
      false,
    ],
    ['a photo-kit address on Android', 'ph://ED7AC36B-A150/L0/001', false],
    ['nothing', '', false],
    ['a number', 12, false],
    ['null', null, false],
  ])('Android: %s', (_label, address, allowed) => {
    expect(isPageFileAddress(address)).toBe(allowed);
  });

  it.each([
    [
      'a photo-kit address',
      'ph://ED7AC36B-A150-4C38-BB8C-B6D696F4F2ED/L0/001',
      true,
    ],
    ['a photo-kit address with a climbing path', 'ph://x/../../etc', false],
    [
      'a media-store address on iOS',
      'content://media/external/images/media/12',
      false,
    ],
    [
      'an absolute path',
      '/var/mobile/Containers/Data/Application/x/Documents/a',
      false,
    ],
  ])('iOS: %s', (_label, address, allowed) => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    expect(isPageFileAddress(address)).toBe(allowed);
  });

  it('admits what the picker answered in this run, with or without its "file://"', () => {
    const picked = 'file:///data/user/0/example.ruvo.app/cache/pick-1.jpg';
    expect(isPageFileAddress(picked)).toBe(false);
    rememberPickedAddress(picked);
    expect(isPageFileAddress(picked)).toBe(true);
    expect(
      isPageFileAddress('/data/user/0/example.ruvo.app/cache/pick-1.jpg'),
    ).toBe(true);
    // the scheme goes once, as the album address removes it once
    expect(
      isPageFileAddress(
        'file://file:///data/user/0/example.ruvo.app/cache/pick-1.jpg',
      ),
    ).toBe(false);
    expect(
      isPageFileAddress('/data/user/0/example.ruvo.app/cache/pick-2.jpg'),
    ).toBe(false);
  });

  it.each([
    ['nothing', ''],
    ['a bare scheme', 'file://'],
    ['a non-text', { uri: '/x' }],
  ])('remembers no pick of %s', (_label, address) => {
    rememberPickedAddress(address);
    expect(isPageFileAddress('')).toBe(false);
    expect(isPageFileAddress('file://')).toBe(false);
  });
});
