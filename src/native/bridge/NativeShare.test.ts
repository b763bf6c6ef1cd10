/*
 * Checks what the share helpers hand to React Native's Share.share. A spy stands in for the sheet
 * before each test and is restored after it, so no sheet opens and the recorded calls belong to
 * one test. In those calls argument 0 is the content and argument 1 the options.
 */
import { Share } from 'react-native';
import NativeShare, { type NativeShareInput } from './NativeShare';

let shared: jest.SpyInstance;
beforeEach(() => {
  shared = jest
    .spyOn(Share, 'share')
    .mockResolvedValue({ action: 'sharedAction' });
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('NativeShare', () => {
  it.each<[string, NativeShareInput, string]>([
    [
      'message and url joined',
      { message: '看看', url: 'https://x.example/a', title: 'T' },
      '看看 https://x.example/a',
    ],
    ['the message alone', { message: '看看' }, '看看'],
    ['the url alone', { url: 'https://x.example/a' }, 'https://x.example/a'],
    ['an empty text without either', { title: 'T' }, ''],
  ])('shares %s', async (_label, input, text) => {
    await NativeShare.share(input);
    // For a row without a title, input.title is undefined, and toEqual treats that like a missing
    // key.
    expect(shared.mock.calls[0][0]).toEqual({
      message: text,
      title: input.title,
    });
  });

  it('heads the sheet with the dialog title, else the title', async () => {
    await NativeShare.share({ message: 'm', title: 'T', dialogTitle: 'D' });
    await NativeShare.share({ message: 'm', title: 'T' });
    expect(shared.mock.calls.map(c => c[1])).toEqual([
      { subject: 'D', dialogTitle: 'D' },
      { subject: 'T', dialogTitle: 'T' },
    ]);
  });

  it('shareText and shareUrl share the same way', async () => {
    await NativeShare.shareText('m', 'T');
    await NativeShare.shareUrl('https://x.example/', 'T', 'm');
    expect(shared.mock.calls.map(c => c[0].message)).toEqual([
      'm',
      'm https://x.example/',
    ]);
  });

  // Replaces the resolved answer set in beforeEach. The helpers return the promise of Share.share
  // without catching, so the caller sees the same error.
  it("passes the sheet's failure on", async () => {
    shared.mockRejectedValue(new Error('no sheet'));
    await expect(NativeShare.shareText('m')).rejects.toThrow('no sheet');
  });
});
