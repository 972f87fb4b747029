import type { NativeTable } from './checkNativeProject';

// What the release build is allowed to be. A change here is a change of what the app asks of the
// phone: the README's permission table says which feature needs each entry.
export const nativeTable: NativeTable = {
  cleartextInRelease: true,
  permissions: [
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.MODIFY_AUDIO_SETTINGS',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.RECORD_AUDIO',
    'android.permission.USE_BIOMETRIC',
    'android.permission.USE_FINGERPRINT maxSdk=27',
    'android.permission.VIBRATE',
  ],
  keptOutOfBackup: [
    { file: 'shared_prefs/SecureStore.xml', what: 'the secure store' },
    ...['', '-journal', '-wal', '-shm'].map((suffix) => ({
      file: `databases/RKStorage${suffix}`,
      what: 'AsyncStorage: the query cache, chats, drafts, connections',
    })),
  ],
  exported: [
    'activity .MainActivity ' +
      '[android.intent.action.MAIN android.intent.category.LAUNCHER] ' +
      '[android.intent.action.VIEW android.intent.category.BROWSABLE android.intent.category.DEFAULT data:scheme=ostrel]',
  ],
  socketRedirects: 'refused',
};
