// What a phone's cloud backup and device transfer may carry of this app: the libraries' preference
// files (notification categories, registered background tasks), never the secure store. An
// <include> makes every other file stay out, so RKStorage, the one AsyncStorage database that holds
// connections, settings, the persisted query cache, drafts and chats, stays out whole: a rule can
// only take or leave a file, and most of that database must not travel. A restored phone therefore
// starts without settings or connections. The rules live here rather than in the secure store's
// plugin so that what leaves the phone is this app's decision.
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const FULL_BACKUP = 'ostrel_backup_rules';
const EXTRACTION = 'ostrel_data_extraction_rules';

const rules = (indent) =>
  [`<include domain="sharedpref" path="."/>`, `<exclude domain="sharedpref" path="SecureStore.xml"/>`]
    .map((line) => indent + line)
    .join('\n');

// Android 11 and lower.
const fullBackupXml = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${rules('  ')}
</full-backup-content>
`;

// Android 12 and later.
const extractionXml = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${rules('    ')}
  </cloud-backup>
  <device-transfer>
${rules('    ')}
  </device-transfer>
</data-extraction-rules>
`;

module.exports = function withBackupRules(config) {
  config = withAndroidManifest(config, (c) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    app.$['android:allowBackup'] = 'true';
    app.$['android:fullBackupContent'] = `@xml/${FULL_BACKUP}`;
    app.$['android:dataExtractionRules'] = `@xml/${EXTRACTION}`;
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const dir = path.join(c.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${FULL_BACKUP}.xml`), fullBackupXml);
      fs.writeFileSync(path.join(dir, `${EXTRACTION}.xml`), extractionXml);
      return c;
    },
  ]);
};
