import { optionalNativeModule } from '@/platform/optionalNativeModule';

/** The app's own optional native module: the foreground "working" notice and the last-exit record. */
export interface OstrelKeepAliveModule {
  start(title: string, body: string): boolean;
  update(title: string, body: string): boolean;
  stop(): void;
  lastExit(): unknown;
  acknowledgeExit(): void;
}

export function ostrelKeepAliveModule(): Partial<OstrelKeepAliveModule> | null {
  return optionalNativeModule<Partial<OstrelKeepAliveModule>>('OstrelKeepAlive');
}
