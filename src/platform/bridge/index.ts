export { dialable, webAddress } from './addresses.ts';
export { inApp } from './capacitor.ts';
export { blockPageScroll, exitApp, lockPortrait, onBackKey, onDeviceReady } from './device.ts';
export { confirmNative, openExternal } from './native-ui.ts';
export { canShare, shareText } from './share.ts';
