// @vitest-environment jsdom
// (for its XML parser)
/**
 * The Android and iOS shells as committed: the identity the stores know the app
 * by, the Bluetooth permissions and their reasons, the native plugins each
 * shell builds in, and the secure store's place on the phone. A change to any of
 * them shows here before it shows on a phone.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { ROOT } from './render-assets';
import { nativeVersions, packageVersion } from './native-version';

/**
 * Paths resolve from ROOT, so the checks read the same files whatever folder the run starts in. A
 * missing file throws; for the reads made at module level or in a describe body, that stops the
 * file while its tests are still being collected.
 */
const read = (path: string): string => readFileSync(resolve(ROOT, path), 'utf8');
/**
 * getAttributeNS matches the namespace address, not the `android:` prefix, so these strings must
 * equal the ones the manifests declare, character for character.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  // DOMParser does not throw on malformed XML: it returns a document holding a parsererror
  // element. Unchecked, a broken file would look like one that merely lacks the elements asked
  // for.
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${path} is not well-formed: ${error.textContent ?? ''}`);
  return doc;
}

const manifest = xml('android/app/src/main/AndroidManifest.xml');

/**
 * A null means the attribute is absent, which for maxSdkVersion means the permission applies on
 * every Android version.
 */
interface Permission {
  maxSdkVersion: string | null;
  flags: string | null;
  toolsNode: string | null;
}

function permissions(): Map<string, Permission> {
  const found = new Map<string, Permission>();
  for (const element of [...manifest.getElementsByTagName('uses-permission')]) {
    const name = element.getAttributeNS(ANDROID_NS, 'name') ?? '';
    // A Map would keep the last of two entries and hide the first, so a repeated permission is an
    // error. An entry without a name is stored under '' and then fails the exact list of names
    // below.
    if (found.has(name)) throw new Error(`${name} is declared twice`);
    found.set(name, {
      maxSdkVersion: element.getAttributeNS(ANDROID_NS, 'maxSdkVersion'),
      flags: element.getAttributeNS(ANDROID_NS, 'usesPermissionFlags'),
      toolsNode: element.getAttributeNS(TOOLS_NS, 'node'),
    });
  }
  return found;
}

/** A plist's top-level dictionary, its strings and arrays of strings. */
function plist(path: string): Map<string, string | string[] | boolean> {
  // Elements come in document order, so the first dict is the outermost one.
  const dict = xml(path).getElementsByTagName('dict')[0];
  const entries = new Map<string, string | string[] | boolean>();
  const children = [...dict.children];
  // A plist dict alternates key and value elements, and `children` skips the whitespace between
  // them: key at 0, its value at 1, the next key at 2. Stepping by two keeps each pair together.
  for (let i = 0; i < children.length; i += 2) {
    const key = children[i].textContent ?? '';
    const value = children[i + 1];
    if (value.tagName === 'array') {
      entries.set(
        key,
        [...value.children].map((item) => item.textContent ?? ''),
      );
    } else if (value.tagName === 'true' || value.tagName === 'false') {
      // A plist boolean is an empty element whose tag is its value, so its text would say nothing.
      entries.set(key, value.tagName === 'true');
    } else {
      entries.set(key, value.textContent ?? '');
    }
  }
  return entries;
}

/** key = "value"; lines of an InfoPlist.strings file. */
function strings(path: string): Map<string, string> {
  const found = new Map<string, string>();
  // An entry must fill its line, from the opening quote to the semicolon; lines of another shape
  // are passed over. Escapes stay as written, so \" remains two characters, and a repeated key
  // keeps its last value.
  for (const match of read(path).matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)) {
    found.set(match[1], match[2]);
  }
  return found;
}

interface PackageJson {
  dependencies: Record<string, string>;
  capacitor?: { android?: { src: string }; ios?: { src: string } };
  version: string;
}

const pkg = JSON.parse(read('package.json')) as PackageJson;
/**
 * Reads the package as installed, so `version` is the exact one in node_modules, not the range
 * package.json asks for. The dependencies must be installed before this suite runs.
 */
const installed = (name: string): PackageJson =>
  JSON.parse(read(`node_modules/${name}/package.json`)) as PackageJson;

/** The app's native plugins: its dependencies that carry Android or iOS code for Capacitor. */
const nativePlugins = Object.keys(pkg.dependencies).filter(
  (name) => installed(name).capacitor !== undefined,
);

describe('identity', () => {
  it('uses the app id and name of capacitor.config.ts on both shells', () => {
    const { appName } = capacitorConfig;
    const appId = capacitorConfig.appId ?? '';
    // Spelled out because the checks below only compare the shells with the config: an id changed
    // everywhere at once would still agree with itself.
    expect(appId).toBe('com.velno.ravividavootc');

    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${appId}"`);
    expect(gradle).toContain(`namespace "${appId}"`);
    const values = xml('android/app/src/main/res/values/strings.xml');
    // Gives undefined when no string has that name, which fails the comparison.
    const text = (name: string) =>
      [...values.getElementsByTagName('string')].find((s) => s.getAttribute('name') === name)
        ?.textContent;
    expect(text('app_name')).toBe(appName);
    expect(text('package_name')).toBe(appId);
    expect(
      existsSync(
        resolve(ROOT, `android/app/src/main/java/${appId.replaceAll('.', '/')}/MainActivity.java`),
      ),
    ).toBe(true);

    // The project file repeats the id for each build configuration. The set folds equal ids into
    // one, so a single configuration with a different id breaks the equality.
    const ids = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(
        /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g,
      ),
    ].map((m) => m[1]);
    expect(ids.length).toBeGreaterThanOrEqual(2); // Debug and Release
    expect(new Set(ids)).toEqual(new Set([appId]));
    expect(plist('ios/App/App/Info.plist').get('CFBundleDisplayName')).toBe(appName);
  });

  it('builds on Capacitor 7 on both shells, as the app does', () => {
    for (const name of [
      '@capacitor/core',
      '@capacitor/android',
      '@capacitor/ios',
      '@capacitor/cli',
    ]) {
      // The anchor and the escaped dot accept 7.x.y only, not 17.x or 70.x. The second argument
      // names the package when the check fails.
      expect(installed(name).version, name).toMatch(/^7\./);
    }
  });
});

describe('Android Bluetooth permissions', () => {
  const declared = permissions();

  it.each([
    // name, maxSdkVersion, usesPermissionFlags
    ['android.permission.BLUETOOTH_SCAN', null, 'neverForLocation'],
    ['android.permission.BLUETOOTH_CONNECT', null, null],
    ['android.permission.BLUETOOTH', '30', null],
    ['android.permission.BLUETOOTH_ADMIN', '30', null],
    // Needed for scanning up to Android 11 only; 12 and later are never asked.
    ['android.permission.ACCESS_FINE_LOCATION', '30', null],
    ['android.permission.ACCESS_COARSE_LOCATION', '30', null],
  ])('declares %s (maxSdkVersion %s, flags %s)', (name, maxSdkVersion, flags) => {
    // toMatchObject leaves toolsNode out of the comparison; the scan entry's is checked on its own
    // below. A permission that is not declared comes back undefined and fails here.
    expect(declared.get(name), name).toMatchObject({ maxSdkVersion, flags });
  });

  it('the guide to the shells declares exactly what the manifest declares', () => {
    const guide = read('docs/native-permissions.md');
    // Takes the first xml block after the Android heading. If there is none, the empty string
    // yields an empty map, which cannot equal the manifest's.
    const block = /## Android[\s\S]*?```xml\n([\s\S]*?)```/.exec(guide)?.[1] ?? '';
    // The guide shows bare elements, so they need one root, and that root must bind both prefixes
    // to the same namespaces as the manifest for the lookups to work.
    const doc = new DOMParser().parseFromString(
      `<m xmlns:android="${ANDROID_NS}" xmlns:tools="${TOOLS_NS}">${block}</m>`,
      'application/xml',
    );
    const inGuide = new Map(
      [...doc.getElementsByTagName('uses-permission')].map((element) => [
        element.getAttributeNS(ANDROID_NS, 'name') ?? '',
        element.getAttributeNS(ANDROID_NS, 'maxSdkVersion') || null,
      ]),
    );
    // INTERNET is set aside because the guide's block is held to the remaining permissions. Both
    // sides are compared by name and maxSdkVersion.
    const inManifest = new Map(
      [...declared]
        .filter(([name]) => name !== 'android.permission.INTERNET')
        .map(([name, permission]) => [name, permission.maxSdkVersion]),
    );
    expect(inGuide).toEqual(inManifest);
  });

  it("replaces the BLE plugin's own scan entry, which lacks neverForLocation", () => {
    // tools:node="replace" makes the manifest merger use this entry in place of a library's entry
    // for the same permission.
    expect(declared.get('android.permission.BLUETOOTH_SCAN')?.toolsNode).toBe('replace');
    // ...which it would otherwise merge in as it stands.
    const plugin = read(
      'node_modules/@capacitor-community/bluetooth-le/android/src/main/AndroidManifest.xml',
    );
    expect(plugin).toContain('android.permission.BLUETOOTH_SCAN');
  });

  it('asks for nothing else a lock app has no use for', () => {
    // The whole list is compared, so an added permission fails as surely as a dropped one. Sorting
    // both sides makes the manifest's order irrelevant.
    expect([...declared.keys()].sort()).toEqual(
      [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.BLUETOOTH',
        'android.permission.BLUETOOTH_ADMIN',
        'android.permission.BLUETOOTH_CONNECT',
        'android.permission.BLUETOOTH_SCAN',
        'android.permission.INTERNET',
      ].sort(),
    );
  });

  it('is offered only to phones with BLE, and builds against an SDK that has the nearby-devices pair', () => {
    const feature = [...manifest.getElementsByTagName('uses-feature')].find(
      (f) => f.getAttributeNS(ANDROID_NS, 'name') === 'android.hardware.bluetooth_le',
    );
    expect(feature?.getAttributeNS(ANDROID_NS, 'required')).toBe('true');
    const variables = read('android/variables.gradle');
    for (const key of ['compileSdkVersion', 'targetSdkVersion']) {
      // If the variable is not found, Number(undefined) is NaN, which fails the comparison. 31 is
      // Android 12, the first version with BLUETOOTH_SCAN and BLUETOOTH_CONNECT.
      const value = Number(new RegExp(`${key} = (\\d+)`).exec(variables)?.[1]);
      expect(value, key).toBeGreaterThanOrEqual(31);
    }
  });
});

describe('iOS Bluetooth permission', () => {
  const info = plist('ios/App/App/Info.plist');
  const english = strings('ios/App/App/en.lproj/InfoPlist.strings');
  const spanish = strings('ios/App/App/es.lproj/InfoPlist.strings');

  it('says why it wants Bluetooth, in English and in Spanish', () => {
    const reason = info.get('NSBluetoothAlwaysUsageDescription');
    expect(reason).toMatch(/Bluetooth.*lock/);
    // On an English phone the localized table takes precedence over Info.plist, so the two must
    // carry the same sentence.
    expect(english.get('NSBluetoothAlwaysUsageDescription')).toBe(reason);
    expect(spanish.get('NSBluetoothAlwaysUsageDescription')).toMatch(
      /^RavivIdavoOTC usa Bluetooth para .*cajas fuertes/,
    );
    for (const table of [english, spanish]) {
      expect(table.get('NSBluetoothPeripheralUsageDescription')).toBe(
        table.get('NSBluetoothAlwaysUsageDescription'),
      );
    }
    expect(info.get('CFBundleLocalizations')).toEqual(['en', 'es']);
  });

  it('says why the app lock asks for Face ID, in English and in Spanish', () => {
    const reason = info.get('NSFaceIDUsageDescription');
    expect(reason).toMatch(/Face ID.*locks/);
    expect(english.get('NSFaceIDUsageDescription')).toBe(reason);
    expect(spanish.get('NSFaceIDUsageDescription')).toMatch(/^RavivIdavoOTC usa Face ID para /);
  });

  it('ships both translations in the app bundle', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    expect(project).toMatch(/path = en\.lproj\/InfoPlist\.strings;/);
    expect(project).toMatch(/path = es\.lproj\/InfoPlist\.strings;/);
    // The trailing comma matches the entry in a build phase's file list; the definition of the
    // same build file is followed by an equals sign instead. The file is therefore copied into the
    // app, not just known to the project.
    expect(project).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,/);
    expect(/knownRegions = \(([^)]*)\)/.exec(project)?.[1]).toMatch(/\bes,/);
  });

  it('asks for no location and runs no Bluetooth in the background', () => {
    const keys = [...info.keys()];
    expect(keys.filter((key) => /Location/.test(key))).toEqual([]);
    expect(info.has('UIBackgroundModes')).toBe(false);
  });
});

describe('native plugins', () => {
  it.each(nativePlugins)('%s is built into both shells', (name) => {
    const gradleName = name.replace(/^@/, '').replace('/', '-');
    expect(read('android/capacitor.settings.gradle')).toContain(`include ':${gradleName}'`);
    expect(read('android/app/capacitor.build.gradle')).toContain(
      `implementation project(':${gradleName}')`,
    );
    // The pod's name is read from the podspec's file name rather than worked out from the package
    // name.
    const podspec = readdirSync(resolve(ROOT, 'node_modules', name)).find((f) =>
      f.endsWith('.podspec'),
    );
    expect(podspec, `${name} has a podspec`).toBeDefined();
    expect(read('ios/App/Podfile')).toContain(
      `pod '${podspec?.replace(/\.podspec$/, '')}', :path => '../../node_modules/${name}'`,
    );
  });

  it('includes the BLE, secure-storage and preferences plugins', () => {
    // nativePlugins is computed, and the cases above come from it. Naming these three makes a
    // detection that stops finding plugins fail here.
    expect(nativePlugins).toEqual(
      expect.arrayContaining([
        '@capacitor-community/bluetooth-le',
        '@aparajita/capacitor-secure-storage',
        '@capacitor/preferences',
      ]),
    );
  });
});

describe('secure storage on the phone', () => {
  const pluginSource = read(
    'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
  );
  // Android keeps a SharedPreferences store in a file of its name plus .xml. Reading the name from
  // the plugin's source lets the backup rules be checked against the installed plugin.
  const storeFile = `${/SHARED_PREFERENCES =\s*"([^"]+)"/.exec(pluginSource)?.[1]}.xml`;

  it('keeps the sealed Android store out of backups and transfers, since its key never leaves the phone', () => {
    // A pattern that finds nothing would turn into this literal text, so it is ruled out before
    // the name is used.
    expect(storeFile).not.toBe('undefined.xml');
    const application = manifest.getElementsByTagName('application')[0];
    // Android 12 and later read dataExtractionRules, earlier versions fullBackupContent. The app
    // runs on both, so the store must be excluded in both files.
    expect(application.getAttributeNS(ANDROID_NS, 'dataExtractionRules')).toBe(
      '@xml/data_extraction_rules',
    );
    expect(application.getAttributeNS(ANDROID_NS, 'fullBackupContent')).toBe('@xml/backup_rules');
    // With a section, only the excludes inside that element count; without one, those of the whole
    // document do.
    const excluded = (doc: Document, section?: string) =>
      [
        ...(section
          ? doc.getElementsByTagName(section)[0]
          : doc.documentElement
        ).getElementsByTagName('exclude'),
      ]
        .filter((e) => e.getAttribute('domain') === 'sharedpref')
        .map((e) => e.getAttribute('path'));
    const rules = xml('android/app/src/main/res/xml/data_extraction_rules.xml');
    expect(excluded(rules, 'cloud-backup')).toContain(storeFile);
    expect(excluded(rules, 'device-transfer')).toContain(storeFile);
    expect(excluded(xml('android/app/src/main/res/xml/backup_rules.xml'))).toContain(storeFile);
  });

  it('the file provider shares only the cache folder the history export writes to', () => {
    const paths = xml('android/app/src/main/res/xml/file_paths.xml').documentElement;
    const shared = [...paths.children].map((e) => [e.tagName, e.getAttribute('path')]);
    expect(shared).toEqual([['cache-path', 'exports/']]);
    // Ties the shared path to the constant in the code: renaming the folder on one side alone
    // fails.
    expect(read('src/platform/shareFile.ts')).toContain("EXPORT_FOLDER = 'exports'");
  });

  it('hides the app from the recent-apps thumbnail and from screenshots (privacy screen, Capacitor 7 release)', () => {
    expect(installed('@capacitor-community/privacy-screen').version).toMatch(/^6\./);
    expect(capacitorConfig.plugins?.PrivacyScreen).toEqual({
      enable: true,
      preventScreenshots: true,
    });
  });

  it('runs on the oldest phones the plugin supports, no older', () => {
    const minSdk = Number(/minSdkVersion = (\d+)/.exec(read('android/variables.gradle'))?.[1]);
    expect(minSdk).toBeGreaterThanOrEqual(23);
    // Number reads '14.0' as 14, which passes, and '13.4' as 13.4, which does not. A missing line
    // gives NaN and fails too.
    const iosTarget = Number(/platform :ios, '([\d.]+)'/.exec(read('ios/App/Podfile'))?.[1]);
    expect(iosTarget).toBeGreaterThanOrEqual(14);
  });
});

describe('the version', () => {
  it("is package.json's in both shells", () => {
    const version = packageVersion();
    // Three plain numbers and nothing after them: 1.4.0 passes, 1.4.0-beta does not.
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    const { android, ios } = nativeVersions();
    // Android must give the version exactly once, while iOS may repeat it as long as every entry
    // is the same.
    expect(android).toEqual([version]);
    expect(ios.length).toBeGreaterThan(0);
    expect(new Set(ios)).toEqual(new Set([version]));
  });
});
