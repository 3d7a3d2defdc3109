// Android backup: what may go into the user's Google backup (and a device-to-
// device transfer), and what may not.
//
// Backed up: the story database (favourites and played stories) and the
// preferences store (the settings, the onboarding flag, the rating prompt's
// values). Small, and losing them on a new phone is what a parent would notice.
// Not backed up: downloaded stories (tens of megabytes each, and they can be
// downloaded again), the downloader's task store, caches, and everything else.
// Only what is listed is included, so a folder added later stays out.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** expo-file-system's documents folder is `files/`; the database lies there (see the sqlite seam). */
const DATABASE = 'main1.db';
/** AsyncStorage keeps the preferences in an SQLite database of its own. */
const PREFERENCES = 'RKStorage';

const included = [
  ['file', DATABASE],
  ['file', `${DATABASE}-wal`],
  ['database', PREFERENCES],
  ['database', `${PREFERENCES}-wal`],
];

const includes = (indent) =>
  included.map(([domain, file]) => `${indent}<include domain="${domain}" path="${file}" />`).join('\n');

// Android 11 and older.
const fullBackupContent = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
${includes('  ')}
</full-backup-content>
`;

// Android 12 and newer: the same for the cloud backup and for a transfer to a new device.
const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
${includes('    ')}
  </cloud-backup>
  <device-transfer>
${includes('    ')}
  </device-transfer>
</data-extraction-rules>
`;

const withBackupRules = (config) => {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const xml = path.join(config.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(xml, { recursive: true });
      fs.writeFileSync(path.join(xml, 'backup_rules.xml'), fullBackupContent);
      fs.writeFileSync(path.join(xml, 'data_extraction_rules.xml'), dataExtractionRules);
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:allowBackup'] = 'true';
    application.$['android:fullBackupContent'] = '@xml/backup_rules';
    application.$['android:dataExtractionRules'] = '@xml/data_extraction_rules';
    return config;
  });
};

module.exports = withBackupRules;
