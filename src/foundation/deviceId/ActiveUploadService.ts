import { getNativeModule } from '../../platform/nativeModules';

export const CONVERSION_SDK_UNSUPPORTED = 'iOS平台暂不支持';

const START_TAG = '[ActiveUploadService/initActiveBDC]';
const OAID_TAG = '[ActiveUploadService/initOAID]';

/** The advertising-conversion SDK and its OAID, over the app's own native module. */
export class ActiveUploadService {
  async initActiveBDC(): Promise<unknown> {
    const module = getNativeModule('ActiveUploadModule');
    if (module === null) {
      console.log(START_TAG, '当前平台不支持巨量广告SDK或模块未找到');
      return CONVERSION_SDK_UNSUPPORTED;
    }
    try {
      const answer = await module.initActiveBDC();
      console.log(START_TAG, '启动成功', answer);
      return answer;
    } catch (error) {
      console.warn(START_TAG, '启动失败', error);
      throw error;
    }
  }

  /** The OAID, or an empty text when the platform has none. */
  async initOAID(): Promise<string> {
    const module = getNativeModule('ActiveUploadModule');
    if (module === null) {
      console.log(OAID_TAG, '当前平台不支持OAID或模块未找到');
      return '';
    }
    try {
      const answer = await module.initOAID();
      // the OAID identifies the device: log that it came, not what it is
      console.log(OAID_TAG, '获取成功');
      return typeof answer === 'string' ? answer : '';
    } catch (error) {
      console.warn(OAID_TAG, '获取失败', error);
      throw error;
    }
  }
}

const activeUploadService = new ActiveUploadService();

export default activeUploadService;
