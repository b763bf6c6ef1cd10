/*
 * Feeds generated input to the device functions and checks rules that must hold for each sample,
 * not for chosen examples. One property covers whole requests through runDevice, the other two
 * cover what the document picker and the photo picker may answer. Picker answers go into a queue
 * in the fake, so each run pushes its answer before it calls selectFile. The hooks set API level
 * 33, consent and the person before a test, and take the sharer, consent and mocks away after it.
 */
import fc from 'fast-check';
import { Platform } from 'react-native';
import { nativeDouble } from '../../../test/doubles';
import type { RuvoFilesDouble } from '../../../test/doubles/RuvoFiles';
import {
  pickerFake,
  type PickerAnswer,
} from '../../../test/mocks/react-native-image-picker';
import { propRuns } from '../../../test/props';
import { publishPrivacyConsent } from '../privacy/consentBus';
import { runDevice, selectFile, setWechatSharer } from './deviceCapabilities';
import {
  FakeSharer,
  code,
  consentGiven,
  leftovers,
  person,
} from './testSupport';

beforeEach(() => {
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(33);
  consentGiven();
  person();
});

afterEach(() => {
  setWechatSharer(null);
  publishPrivacyConsent(null);
  jest.restoreAllMocks();
});

describe('device requests of any shape', () => {
  it('answer only documented codes and leave no working file', async () => {
    setWechatSharer(new FakeSharer());
    // PERMISSION_DENIED is absent because a gallery save at API level 33 asks for no permission,
    // and the WeChat failure codes are absent because a plain FakeSharer is installed and shares
    // successfully.
    const known = [
      'ok',
      'INPUT_INVALID',
      'CHANNEL_UNAVAILABLE',
      'UNSUPPORTED',
      'DOWNLOAD_FAILED',
    ];
    // Words, addresses and lists the handlers accept are mixed with arbitrary values, so that some
    // samples pass the first checks and reach the downloads and file writes.
    const value = fc.oneof(
      fc.constantFrom('system', 'copyLink', 'wechat', 'wechatTimeline'),
      fc.constantFrom('file', 'images', 'link', 'gallery', 'share'),
      fc.constantFrom(
        'https://a.example/x.png',
        'data:image/png;base64,AA==',
        '..',
        'a.txt',
      ),
      fc.array(
        fc.constantFrom(
          'https://a.example/x.png',
          'http://a.example',
          'data:image/png;base64,@',
          'data:image/gif;base64,R0lGODlh',
        ),
        { maxLength: 3 },
      ),
      fc.anything(),
    );
    // Keys come from the names the handlers read. A sample may lack any of them, so missing
    // parameters are covered too.
    const params = fc.dictionary(
      fc.constantFrom(
        'type',
        'target',
        'url',
        'urls',
        'filename',
        'fileData',
        'destination',
        'title',
        'content',
        'thumbUrl',
      ),
      value,
    );
    const type = fc.constantFrom(
      'VelmarShare',
      'VelmarSaveFile',
      'VelmarNavigate',
    );
    await fc.assert(
      fc.asyncProperty(type, params, async (t, p) => {
        const request = {
          version: 1 as const,
          type: t,
          requestId: 'r',
          params: p,
        };
        // An error that is not a refusal, such as a TypeError, would show up here as its own
        // message and fail the property.
        expect(known).toContain(await code(runDevice(request, () => true)));
        expect(leftovers()).toEqual([]);
      }),
      { numRuns: propRuns(150, 10_000) },
    );
  });

  it('hand any document picker answer to the page as it came', async () => {
    const files = nativeDouble('RuvoFiles') as RuvoFilesDouble;
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async answer => {
        files.answers.push(answer as never);
        await expect(selectFile({ source: 'document' })).resolves.toEqual(
          answer,
        );
      }),
      { numRuns: propRuns(100, 10_000) },
    );
  });

  it('turn any photo picker answer into a photo, a cancel or a photo failure', async () => {
    const asset = fc.record(
      {
        base64: fc.oneof(
          fc.base64String({ maxLength: 40 }),
          fc.constant(''),
          fc.anything(),
        ),
        type: fc.oneof(
          fc.constantFrom('image/png', 'image/heic'),
          fc.anything(),
        ),
        width: fc.oneof(fc.nat(), fc.anything()),
        height: fc.oneof(fc.nat(), fc.anything()),
      },
      { requiredKeys: [] },
    );
    const answer = fc.record(
      {
        didCancel: fc.oneof(fc.boolean(), fc.anything()),
        errorCode: fc.constantFrom(
          'camera_unavailable',
          'permission',
          'others',
        ),
        assets: fc.oneof(fc.array(asset, { maxLength: 2 }), fc.anything()),
      },
      { requiredKeys: [] },
    );
    await fc.assert(
      fc.asyncProperty(answer, async picked => {
        pickerFake.answers.push(picked as PickerAnswer);
        const outcome = await code(selectFile({ source: 'album' }));
        // FILE_TOO_LARGE cannot come up, since the generated base64 texts are far shorter than the
        // limit. A photo and a cancel both count as 'ok'.
        expect(['ok', 'PHOTO_FAILED', 'CAMERA_UNAVAILABLE']).toContain(outcome);
      }),
      { numRuns: propRuns(200, 10_000) },
    );
  });
});
