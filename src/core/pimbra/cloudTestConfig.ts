// For tests only: build settings that point the cloud at whichever simulator a test started.
let base = 'http://unset';

export const cloudTestConfig = {
  get PIMBRA_API_BASE() {
    return base;
  },
  get PIMBRA_GW_ORIGIN() {
    return `${base}/agent-gw`;
  },
  PUSH_KEY: 'sim-push-key',
};

export function setCloudBase(url: string): void {
  base = url;
}
