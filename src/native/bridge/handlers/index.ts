// Every handler the legacy web container calls, from one place.
export { routerHandler } from '../routerHandler';
export {
  handleImagePicker,
  isImagePickerSupported,
} from '../handleImagePicker';
export { handleAppsFlyerLog } from '../handleAppsFlyerLog';
export { handleWechatPay } from '../../payments/handleWechatPay';
export { handleAlipay } from '../../payments/handleAlipay';
export { handleIAPPriceQuery, handleIAPPay } from '../../iap/iapHandlers';
