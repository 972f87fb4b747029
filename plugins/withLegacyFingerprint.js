// Below Android 9 the biometric prompt reads the fingerprint through FingerprintManager, which
// needs USE_FINGERPRINT; from 9 on USE_BIOMETRIC serves. The app runs from Android 7, so the
// permission stays, declared only for the releases that use it.
const { withAndroidManifest } = require('expo/config-plugins');

const NAME = 'android.permission.USE_FINGERPRINT';
const LAST_SDK = '27';

module.exports = function withLegacyFingerprint(config) {
  return withAndroidManifest(config, (c) => {
    const manifest = c.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const others = (manifest['uses-permission'] ?? []).filter((p) => p.$['android:name'] !== NAME);
    // The biometric libraries declare it for every release; the replace makes this cap win the merge.
    manifest['uses-permission'] = [
      ...others,
      { $: { 'android:name': NAME, 'android:maxSdkVersion': LAST_SDK, 'tools:replace': 'android:maxSdkVersion' } },
    ];
    return c;
  });
};
