import { optionalNativeModule } from '@/platform/optionalNativeModule';

/** The push service's native module, as far as the app uses it. */
export interface GetuiPushModule {
  /** The push client id; empty or nothing while the service has none yet. */
  getCid(): unknown;
}

/** The module in builds that carry it, else null. */
export function getuiPush(): GetuiPushModule | null {
  const found = optionalNativeModule<Partial<GetuiPushModule>>('GetuiPush');
  return found && typeof found.getCid === 'function' ? (found as GetuiPushModule) : null;
}
