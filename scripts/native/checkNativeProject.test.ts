import { XML } from 'expo/config-plugins';

import { checkNativeProject, type NativeProject, type NativeTable, type XmlNode } from './checkNativeProject';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config plugins are CommonJS, as Expo loads them
const { refuseSocketRedirects } = require('../../plugins/withSocketRedirectsRefused') as { refuseSocketRedirects: (source: string) => string };

const table: NativeTable = {
  cleartextInRelease: true,
  permissions: ['android.permission.INTERNET', 'android.permission.USE_FINGERPRINT maxSdk=27'],
  keptOutOfBackup: [
    { file: 'shared_prefs/SecureStore.xml', what: 'secure store' },
    { file: 'databases/RKStorage', what: 'AsyncStorage' },
    { file: 'databases/RKStorage-wal', what: 'AsyncStorage' },
  ],
  exported: [
    'activity .MainActivity [android.intent.action.MAIN android.intent.category.LAUNCHER] ' +
      '[android.intent.action.VIEW android.intent.category.BROWSABLE android.intent.category.DEFAULT data:scheme=ostrel]',
  ],
  socketRedirects: 'refused',
};

// The part of the template's MainApplication.kt the plugin and the check read.
const TEMPLATE_MAIN = `package app.ostrel.remote

import android.app.Application
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    DefaultNewArchitectureEntryPoint.releaseLevel = try {
      ReleaseLevel.valueOf(BuildConfig.REACT_NATIVE_RELEASE_LEVEL.uppercase())
    } catch (e: IllegalArgumentException) {
      ReleaseLevel.STABLE
    }
    loadReactNative(this)
  }

  override fun onConfigurationChanged(newConfig: Configuration) {
    super.onConfigurationChanged(newConfig)
  }
}
`;
const GOOD_MAIN = refuseSocketRedirects(TEMPLATE_MAIN);

const NS = 'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
const LAUNCHER = '<intent-filter><action android:name="android.intent.action.MAIN"/><category android:name="android.intent.category.LAUNCHER"/></intent-filter>';
const SCHEME =
  '<intent-filter><action android:name="android.intent.action.VIEW"/><category android:name="android.intent.category.DEFAULT"/>' +
  '<category android:name="android.intent.category.BROWSABLE"/><data android:scheme="ostrel"/></intent-filter>';
const RULES = '<include domain="sharedpref" path="."/><exclude domain="sharedpref" path="SecureStore.xml"/>';

interface Parts {
  permissions: string;
  application: string;
  activity: string;
  fullBackup: string | null;
  extraction: string | null;
  library: string;
  mainApplication: string;
}

const good: Parts = {
  permissions:
    '<uses-permission android:name="android.permission.INTERNET"/>' +
    '<uses-permission android:name="android.permission.USE_FINGERPRINT" android:maxSdkVersion="27" tools:replace="android:maxSdkVersion"/>' +
    '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>',
  application: 'android:usesCleartextTraffic="true" android:fullBackupContent="@xml/backup" android:dataExtractionRules="@xml/extraction"',
  activity: `<activity android:name=".MainActivity" android:exported="true">${LAUNCHER}${SCHEME}</activity>`,
  fullBackup: `<full-backup-content>${RULES}</full-backup-content>`,
  extraction: `<data-extraction-rules><cloud-backup>${RULES}</cloud-backup><device-transfer>${RULES}</device-transfer></data-extraction-rules>`,
  library:
    '<uses-permission android:name="android.permission.USE_FINGERPRINT"/>' +
    '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"/>' +
    '<application><provider android:name=".Files" android:exported="false"/>' +
    '<receiver android:name=".Boot" android:exported="false"><intent-filter><action android:name="android.intent.action.BOOT_COMPLETED"/></intent-filter></receiver>' +
    '</application>',
  mainApplication: GOOD_MAIN,
};

const parse = (text: string) => XML.parseXMLAsync(text) as unknown as Promise<XmlNode>;

async function project(change: Partial<Parts> & { xml?: Record<string, string> } = {}): Promise<NativeProject> {
  const p = { ...good, ...change };
  const xml: Record<string, XmlNode> = {};
  if (p.fullBackup) xml.backup = await parse(p.fullBackup);
  if (p.extraction) xml.extraction = await parse(p.extraction);
  for (const [name, text] of Object.entries(change.xml ?? {})) xml[name] = await parse(text);
  return {
    main: await parse(`<manifest ${NS}>${p.permissions}<application ${p.application}>${p.activity}</application></manifest>`),
    xml,
    libraries: { 'expo-thing': await parse(`<manifest ${NS} package="expo.thing">${p.library}</manifest>`) },
    mainApplication: p.mainApplication,
  };
}

test('a project that matches the table passes', async () => {
  expect(checkNativeProject(await project(), table)).toEqual([]);
});

describe('a project that differs from the table fails, naming the difference', () => {
  const nsc = (base: string) => ({
    application: `${good.application} android:networkSecurityConfig="@xml/nsc"`,
    xml: { nsc: `<network-security-config>${base}</network-security-config>` },
  });
  it.each<[string, Partial<Parts> & { xml?: Record<string, string> }, string]>([
    ['release refuses plain http', { application: good.application.replace('usesCleartextTraffic="true"', 'usesCleartextTraffic="false"') }, 'plain http in release builds'],
    ['a security configuration without cleartext overrules the attribute', nsc('<domain-config><domain>x</domain></domain-config>'), 'the project refuses it'],
    ['a security configuration that refuses cleartext', nsc('<base-config cleartextTrafficPermitted="false"/>'), 'the project refuses it'],
    ['a library adds a permission', { library: `${good.library}<uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>` }, '+ android.permission.ACCESS_FINE_LOCATION'],
    ['a blocked permission is no longer blocked', { permissions: good.permissions.replace(/<uses-permission[^>]*READ_EXTERNAL[^>]*>/, '') }, '+ android.permission.READ_EXTERNAL_STORAGE maxSdk=32'],
    ['the fingerprint cap is lost', { permissions: good.permissions.replace(/ android:maxSdkVersion="27"/, '') }, '+ android.permission.USE_FINGERPRINT'],
    ['a table entry the project lacks', { permissions: good.permissions.replace(/<uses-permission[^>]*INTERNET[^>]*>/, '') }, '- android.permission.INTERNET'],
    ['no backup rules for Android 11 and lower', { fullBackup: null }, '+ full-backup-content carries shared_prefs/SecureStore.xml'],
    ['rules that only keep the secure store out', { fullBackup: '<full-backup-content><exclude domain="sharedpref" path="SecureStore"/></full-backup-content>' }, '+ full-backup-content carries databases/RKStorage (AsyncStorage)'],
    ['a transfer to a new phone left open', { extraction: `<data-extraction-rules><cloud-backup>${RULES}</cloud-backup></data-extraction-rules>` }, '+ device-transfer carries databases/RKStorage'],
    ['backup off but transfer open', { application: 'android:allowBackup="false" android:usesCleartextTraffic="true"' }, '+ device-transfer carries shared_prefs/SecureStore.xml'],
    ['the whole data folder included', { fullBackup: '<full-backup-content><include domain="root" path="."/><exclude domain="sharedpref" path="SecureStore.xml"/></full-backup-content>' }, '+ full-backup-content carries databases/RKStorage '],
    ['a library exports a filtered component by default', { library: `${good.library.replace('</application>', '')}<service android:name=".Push"><intent-filter><action android:name="x.PUSH"/></intent-filter></service></application>` }, '+ service expo.thing.Push [x.PUSH]'],
    ['an https link on the main activity', { activity: good.activity.replace('<data android:scheme="ostrel"/>', '<data android:scheme="ostrel"/><data android:scheme="https" android:host="a.example"/>') }, 'data:host=a.example,scheme=https'],
    ['the scheme filter is gone', { activity: `<activity android:name=".MainActivity" android:exported="true">${LAUNCHER}</activity>` }, '- activity .MainActivity'],
    ...(
      [
        ['the template as it comes', TEMPLATE_MAIN],
        ['only redirects within http or https turned off', GOOD_MAIN.replace('.followSslRedirects(false)', '')],
        ['turned off, then on again', GOOD_MAIN.replace('.followSslRedirects(false)', '.followSslRedirects(false).followRedirects(true)')],
        ['the call commented out', GOOD_MAIN.replace('    WebSocketModule.', '    // WebSocketModule.')],
        ['the call outside onCreate', GOOD_MAIN.replace(/(\n    WebSocketModule[^\n]*)([\s\S]*onConfigurationChanged\(newConfig\)\n)/, '$2$1')],
        ['a builder other than the one handed in', GOOD_MAIN.replace('builder -> builder.', 'builder -> OkHttpClient.Builder().')],
        ['the socket module not imported', GOOD_MAIN.replace(/^import com\.facebook\.react\.modules\.websocket\.WebSocketModule$/m, '')],
      ] as const
    ).map(([name, mainApplication]): [string, Partial<Parts>, string] => [`gateway socket: ${name}`, { mainApplication }, 'the project has them followed']),
  ])('%s', async (_, change, line) => {
    const diff = checkNativeProject(await project(change), table);
    expect(diff.join('\n')).toContain(line);
  });
});

describe('the socket plugin', () => {
  it('adds its call once, however often prebuild runs', () => {
    expect(refuseSocketRedirects(GOOD_MAIN)).toBe(GOOD_MAIN);
    expect(GOOD_MAIN.match(/setCustomClientBuilder/g)).toHaveLength(1);
  });
  it('stops the build when the template has no onCreate to put it in', () => {
    expect(() => refuseSocketRedirects(TEMPLATE_MAIN.replace('super.onCreate()', 'super.onCreate(); init()'))).toThrow(/onCreate/);
  });
});

describe('what the merge leaves alone', () => {
  it.each<[string, Partial<Parts>]>([
    ['a rule on a database keeps out its write-ahead log', { fullBackup: `<full-backup-content><exclude domain="database" path="RKStorage"/><exclude domain="sharedpref" path="SecureStore"/></full-backup-content>` }],
    ['backup off, and the transfer to a new phone ruled', {
      application: 'android:allowBackup="false" android:usesCleartextTraffic="true" android:dataExtractionRules="@xml/extraction"',
      fullBackup: null,
      extraction: `<data-extraction-rules><device-transfer>${RULES}</device-transfer></data-extraction-rules>`,
    }],
    ['the app turns off a component a library exports', {
      library: `${good.library.replace('</application>', '')}<activity android:name="expo.thing.Crop" android:exported="true"/></application>`,
      activity: `${good.activity}<activity android:name="expo.thing.Crop" android:exported="false" tools:replace="android:exported"/>`,
    }],
  ])('%s', async (_, change) => {
    expect(checkNativeProject(await project(change), table)).toEqual([]);
  });
});
