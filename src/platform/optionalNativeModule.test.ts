/*
 * Checks the lookup against a fake put into the shared `NativeModules` object, with one name that
 * is there and one that is not.
 */
import { NativeModules } from 'react-native';

import { optionalNativeModule } from './optionalNativeModule';

describe('optionalNativeModule', () => {
  it('finds a bridged module, and answers null for one the build lacks', () => {
    const bridged = { getCid: jest.fn() };
    Object.assign(NativeModules, { GetuiPush: bridged });
    try {
      const found = optionalNativeModule<{ getCid(): unknown }>('GetuiPush');
      expect(typeof found?.getCid).toBe('function');
      found?.getCid();
      expect(bridged.getCid).toHaveBeenCalled();
      expect(optionalNativeModule('OstrelKeepAlive')).toBeNull();
    } finally {
      // The object is shared, so the fake is taken out even when an expectation throws.
      Reflect.deleteProperty(NativeModules, 'GetuiPush');
    }
  });
});
