import * as LocalAuthentication from 'expo-local-authentication';

/** True when the phone has an enrolled biometric or a screen lock. */
export async function hasDeviceLock(): Promise<boolean> {
  try {
    return (await LocalAuthentication.getEnrolledLevelAsync()) !== LocalAuthentication.SecurityLevel.NONE;
  } catch {
    return false;
  }
}

/** Opens the system prompt; weak biometrics and the screen lock both count. */
export async function promptDeviceAuth(message: string, cancelLabel: string): Promise<boolean> {
  try {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: message,
      cancelLabel,
      biometricsSecurityLevel: 'weak',
      disableDeviceFallback: false,
    });
    return result.success;
  } catch {
    return false;
  }
}
