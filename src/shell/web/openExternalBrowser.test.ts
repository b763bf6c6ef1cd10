import { Linking } from 'react-native';
import { openExternalBrowser } from './openExternalBrowser';

const open = (url: unknown) => ({ action: 'open', target: 'external', url });

async function outcome(
  params: unknown,
  opener: (url: string) => Promise<unknown> = () => Promise.resolve(true),
): Promise<string> {
  try {
    await openExternalBrowser(params, opener);
    return 'accepted';
  } catch (error) {
    return (error as Error).message;
  }
}

afterEach(() => jest.restoreAllMocks());

describe('openExternalBrowser', () => {
  it('opens the page text unchanged, not its normalised form', async () => {
    const opened: string[] = [];
    const url = 'HTTPS://Example.com:443/a';
    await expect(
      openExternalBrowser(open(url), async link => {
        opened.push(link);
      }),
    ).resolves.toEqual({ accepted: true });
    expect(opened).toEqual([url]);
  });

  it('uses the system link opener by default', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openExternalBrowser(open('https://example.com/doc'));
    expect(openURL).toHaveBeenCalledWith('https://example.com/doc');
  });

  it.each([
    ['a plain address', open('https://example.com/a?b=1#c'), 'accepted'],
    ['the scheme in capitals', open('HTTPS://example.com/a'), 'accepted'],
    [
      '4,096 characters',
      open(`https://example.com/${'a'.repeat(4076)}`),
      'accepted',
    ],
    [
      '4,097 characters',
      open(`https://example.com/${'a'.repeat(4077)}`),
      'INPUT_INVALID',
    ],
    ['a space', open('https://example.com/a b'), 'INPUT_INVALID'],
    ['a no-break space', open('https://example.com/a\u00a0b'), 'INPUT_INVALID'],
    ['a tab', open('https://example.com/a\tb'), 'INPUT_INVALID'],
    [
      'a control character',
      open('https://example.com/a\u0001b'),
      'INPUT_INVALID',
    ],
    ['DEL', open('https://example.com/a\u007fb'), 'INPUT_INVALID'],
    [
      'a backslash',
      open('https://example.com\\@evil.example/'),
      'INPUT_INVALID',
    ],
    ['plain http', open('http://example.com/'), 'INPUT_INVALID'],
    ['another scheme', open('intent://example.com/'), 'INPUT_INVALID'],
    ['no text', open(42), 'INPUT_INVALID'],
    [
      'another action',
      { action: 'close', target: 'external', url: 'https://example.com/' },
      'INPUT_INVALID',
    ],
    [
      'another target',
      { action: 'open', target: 'web', url: 'https://example.com/' },
      'INPUT_INVALID',
    ],
    [
      'an extra key',
      { ...open('https://example.com/'), page: 'x' },
      'INPUT_INVALID',
    ],
    ['no params', null, 'INPUT_INVALID'],
    [
      'an address that does not parse',
      open('https://exa[mple.com/'),
      'INPUT_INVALID',
    ],
    ['a user name', open('https://user@example.com/'), 'ORIGIN_REJECTED'],
    [
      'a user name and password',
      open('https://u:p@example.com/'),
      'ORIGIN_REJECTED',
    ],
    [
      'a token in the query',
      open('https://example.com/?Token=x'),
      'INPUT_INVALID',
    ],
    [
      'a refresh token in the fragment',
      open('https://example.com/#refresh_token=x'),
      'INPUT_INVALID',
    ],
    [
      'an authorization in the fragment query',
      open('https://example.com/#/a?authorization=x'),
      'INPUT_INVALID',
    ],
  ])('%s', async (_label, params, expected) => {
    await expect(outcome(params)).resolves.toBe(expected);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('no handler'))],
    [
      'throws',
      () => {
        throw new Error('no activity');
      },
    ],
  ])(
    'answers EXTERNAL_OPEN_FAILED when the opener %s',
    async (_label, opener) => {
      await expect(
        outcome(open('https://example.com/'), opener as () => Promise<unknown>),
      ).resolves.toBe('EXTERNAL_OPEN_FAILED');
    },
  );

  it('opens nothing for a refused address', async () => {
    const opener = jest.fn(() => Promise.resolve());
    await outcome(open('https://u@example.com/'), opener);
    expect(opener).not.toHaveBeenCalled();
  });
});
