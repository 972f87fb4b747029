// Browsers have no device lock to ask, so the app lock cannot be switched on there.
export async function hasDeviceLock(): Promise<boolean> {
  return false;
}

export async function promptDeviceAuth(_message: string, _cancelLabel: string): Promise<boolean> {
  return false;
}
