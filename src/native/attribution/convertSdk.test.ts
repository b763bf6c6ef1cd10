/*
 * Checks the conversion wrappers at two outer edges: startConvertSdk runs down to a double of the
 * native module, while reportActivation stops at a mocked upload function. Tests set the answer or
 * failure first, then call the wrapper and look at how its promise settles. The upload mock,
 * console spies and clock are shared state, so the hooks reset them around each test.
 */
import { nativeDouble, removeNativeModule } from '../../../test/doubles';
import type { ActiveUploadModuleDouble } from '../../../test/doubles/ActiveUploadModule';
import { activeInfoUpload } from '../../foundation/backend/activeInfoUpload';
import { CONVERSION_SDK_UNSUPPORTED } from '../../foundation/deviceId/ActiveUploadService';
import * as deviceId from '../../foundation/deviceId/deviceId';
import { initOAID, reportActivation, startConvertSdk } from './convertSdk';

// Jest hoists this above the imports, so convertSdk binds to the mock as it loads.
jest.mock('../../foundation/backend/activeInfoUpload', () => ({
  activeInfoUpload: jest.fn(),
}));

const upload = jest.mocked(activeInfoUpload);
const conversionSdk = () =>
  nativeDouble('ActiveUploadModule') as ActiveUploadModuleDouble;

let quiet: jest.SpyInstance[];
beforeEach(() => {
  upload.mockReset();
  quiet = (['log', 'warn'] as const).map(level =>
    jest.spyOn(console, level).mockImplementation(() => undefined),
  );
});
afterEach(() => {
  quiet.forEach(spy => spy.mockRestore());
  // Runs after a failed test too, so the frozen clock cannot leak into the next one.
  jest.useRealTimers();
});

describe('startConvertSdk', () => {
  it('resolves the native answer, or a fixed text without the module', async () => {
    conversionSdk().startAnswer = { code: 0 };
    await expect(startConvertSdk()).resolves.toEqual({ code: 0 });
    removeNativeModule('ActiveUploadModule');
    await expect(startConvertSdk()).resolves.toBe(CONVERSION_SDK_UNSUPPORTED);
  });

  it('passes a native failure on', async () => {
    conversionSdk().startAnswer = new Error('sdk refused');
    await expect(startConvertSdk()).rejects.toThrow('sdk refused');
  });
});

describe('reportActivation', () => {
  it('reports the current time and resolves the server answer', async () => {
    jest.useFakeTimers({ now: 1_767_000_000_000 });
    upload.mockResolvedValueOnce({ status: 200, data: { ok: true } });
    await expect(reportActivation()).resolves.toEqual({
      status: 200,
      data: { ok: true },
    });
    // Comparing the whole call list also proves a single upload; the frozen clock makes Date.now()
    // exactly 1767000000000.
    expect(upload.mock.calls).toEqual([
      [{ conversionTime: 1_767_000_000_000 }],
    ]);
  });

  it('rejects when the report fails', async () => {
    upload.mockRejectedValueOnce(new Error('服务繁忙'));
    await expect(reportActivation()).rejects.toThrow('服务繁忙');
  });
});

it("passes the device identifiers' initOAID on unchanged", () => {
  // Identity, not equal behaviour: even a thin wrapper around initOAID would fail here.
  expect(initOAID).toBe(deviceId.initOAID);
});
