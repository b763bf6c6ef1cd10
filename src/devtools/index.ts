// The developer package: example screens that no route shows.
export { AliPayExample } from './AliPayExample';
export { TestPhotoServiceScreen } from './TestPhotoService';
export { AlicomCaptchaExample } from './AlicomCaptchaExample';
export { DouyinSDKExample } from './DouyinSDKExample';
export { SkeletonScreenExample } from './SkeletonScreenExample';
export { AlbumServiceExample } from './AlbumServiceExample';
export { ImagePickerExample } from './ImagePickerExample';
