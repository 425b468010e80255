// @vitest-environment node
// Every permission the app asks for at run time is declared in both native projects: Android refuses
// an undeclared permission without asking, and iOS ends an app that asks without a usage text.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from './run.mjs';

const read = (path) => readFileSync(join(repoRoot, path), 'utf8');

/** The app's own code, without its tests and test doubles. */
function appSources(folder = join(repoRoot, 'src')) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appSources(path);
    if (!/\.(ts|vue)$/.test(entry.name) || /\.test\.ts$/.test(entry.name)) return [];
    return [{ file: relative(repoRoot, path), text: readFileSync(path, 'utf8') }];
  });
}
const sources = appSources();

// What the app asks the member for, how its code asks, and what each system needs declared for it. iOS
// asks for notifications without a usage text: the push entitlement stands in for it.
const asks = [
  {
    what: 'location',
    asksWith: /from '@capacitor\/geolocation'/,
    android: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription'],
  },
  {
    what: 'camera',
    asksWith: /setAttribute\('capture'/,
    android: ['CAMERA'],
    ios: ['NSCameraUsageDescription'],
  },
  {
    what: 'photos',
    asksWith: /accept = 'image\/\*'/,
    android: ['READ_MEDIA_IMAGES'],
    ios: ['NSPhotoLibraryUsageDescription'],
  },
  {
    what: 'microphone',
    asksWith: /from '@capgo\/capacitor-audio-recorder'|getUserMedia\(/,
    android: ['RECORD_AUDIO'],
    ios: ['NSMicrophoneUsageDescription'],
  },
  {
    what: 'notifications',
    asksWith: /from '@capacitor\/push-notifications'/,
    android: ['POST_NOTIFICATIONS'],
    ios: [],
    iosEntitlement: 'aps-environment',
  },
];
// Plugins that ask the member for nothing.
const asksNothing = [
  '@capacitor/core',
  '@capacitor/app',
  '@capacitor/browser',
  '@capacitor/device',
  '@capacitor/dialog',
  '@capacitor/haptics',
  '@capacitor/keyboard',
  '@capacitor/network',
  '@capacitor/preferences',
  '@capacitor-community/sqlite',
];

const manifest = read('android/app/src/main/AndroidManifest.xml');
const declaredOnAndroid = new Set(
  [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]),
);
/** Info.plist's string values by key. */
function plistStrings(text) {
  return new Map(
    [...text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((m) => [m[1], m[2]]),
  );
}
const infoPlist = plistStrings(read('ios/App/App/Info.plist'));

describe('the permissions the app asks for', () => {
  it('covers every plugin the app imports', () => {
    const imported = new Set(
      sources.flatMap(({ text }) =>
        [...text.matchAll(/from '(@capacitor[\w-]*\/[\w-]+|@capgo\/[\w-]+)'/g)].map((m) => m[1]),
      ),
    );
    const known = new Set([
      ...asksNothing,
      ...asks.flatMap(({ asksWith }) =>
        [...asksWith.source.matchAll(/'(@[^']+)'/g)].map((m) => m[1].replace(/\\/g, '')),
      ),
    ]);
    expect([...imported].filter((name) => !known.has(name))).toEqual([]);
  });

  it.each(asks)('$what: the app asks for it', ({ asksWith }) => {
    expect(sources.filter(({ text }) => asksWith.test(text)).map(({ file }) => file)).not.toEqual([]);
  });

  it.each(asks)('$what: declared in the Android manifest', ({ android }) => {
    expect(android.filter((name) => !declaredOnAndroid.has(name))).toEqual([]);
  });

  it.each(asks)('$what: explained to the member in the iOS Info.plist', ({ ios, iosEntitlement }) => {
    for (const key of ios) expect(infoPlist.get(key), key).toMatch(/^Kivora .{20,}\.$/);
    if (iosEntitlement) {
      expect(plistStrings(read('ios/App/App/App.entitlements')).has(iosEntitlement)).toBe(true);
      expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
        'CODE_SIGN_ENTITLEMENTS = App/App.entitlements;',
      );
    }
  });
});

describe('the native projects', () => {
  const config = JSON.parse(read('capacitor.config.json'));

  it("carry the app's id and name", () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    );
    expect(infoPlist.get('CFBundleDisplayName')).toBe(config.appName);
  });
});
