/*
 * Emits React Native device events and sets a sharer to check that the real platform adapter and
 * the default ports reach the right listeners. Every subscription is tried while live and again
 * after its remover ran.
 */
import { BackHandler, DeviceEventEmitter } from 'react-native';
import { deviceCapabilities } from '../device/deviceCapabilities';
import { defaultContainerPorts, reactNativePlatform } from './containerPorts';

describe('reactNativePlatform', () => {
  it('keeps the app open while the shell consumes the back key, and lets go once removed', () => {
    // Nobody consumes the press sent after removal, so exitApp is mocked to be counted rather than
    // run.
    const exit = jest
      .spyOn(BackHandler, 'exitApp')
      .mockImplementation(() => {});
    let presses = 0;
    const remove = reactNativePlatform.onBack(() => {
      presses += 1;
      return true;
    });
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(presses).toBe(1);
    expect(exit).not.toHaveBeenCalled();
    remove();
    DeviceEventEmitter.emit('hardwareBackPress');
    expect(presses).toBe(1);
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });

  it('hands on the keyboard final height and stops after removal', () => {
    const heights: number[] = [];
    let hidden = 0;
    const removeShow = reactNativePlatform.onKeyboardShow(height =>
      heights.push(height),
    );
    const removeHide = reactNativePlatform.onKeyboardHide(() => {
      hidden += 1;
    });
    // Of these coordinates only the height may arrive; the second round of events comes after both
    // removers, so the list must stay [291] and the hidden count 1.
    const shown = {
      endCoordinates: { height: 291, width: 390, screenX: 0, screenY: 553 },
    };
    DeviceEventEmitter.emit('keyboardDidShow', shown);
    DeviceEventEmitter.emit('keyboardDidHide', {});
    removeShow();
    removeHide();
    DeviceEventEmitter.emit('keyboardDidShow', shown);
    DeviceEventEmitter.emit('keyboardDidHide', {});
    expect(heights).toEqual([291]);
    expect(hidden).toBe(1);
  });
});

// ---- device capabilities ----
describe('defaultContainerPorts', () => {
  it('puts the WeChat sharer where the device capabilities read it', () => {
    const ports = defaultContainerPorts();
    ports.setWechatSharer({
      installed: async () => true,
      link: async () => true,
      image: async () => true,
    });
    expect(deviceCapabilities().share).toContain('wechat');
    // The sharer is kept outside this ports object, where deviceCapabilities reads it, so null
    // both tests withdrawal and leaves nothing behind for later tests.
    ports.setWechatSharer(null);
    expect(deviceCapabilities().share).not.toContain('wechat');
  });
});
// ---- end device capabilities ----
