import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { versionCode } from '../app.config';
import { DENSITIES, problems, readProject, type AndroidProject, type Expected } from './androidProject';

const want: Expected = {
  applicationId: 'in.example.app',
  versionName: '1.2.3',
  versionCode: 10203,
  appName: 'Example',
  permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
  orientation: 'portrait',
  metaData: { 'com.google.firebase.messaging.default_notification_channel_id': 'default' },
  colors: { notification_icon_color: '#2457F5' },
};

function matching(): AndroidProject {
  const resources: Record<string, number> = {};
  for (const [d, scale] of Object.entries(DENSITIES)) {
    for (const icon of [
      'ic_launcher',
      'ic_launcher_round',
      'ic_launcher_foreground',
      'ic_launcher_background',
      'ic_launcher_monochrome',
    ]) {
      resources[`mipmap-${d}/${icon}.webp`] = 0;
    }
    resources[`drawable-${d}/notification_icon.png`] = 24 * scale;
    resources[`drawable-${d}/splashscreen_logo.png`] = 100;
  }
  return {
    applicationId: 'in.example.app',
    versionName: '1.2.3',
    versionCode: 10203,
    appName: 'Example',
    permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
    orientation: 'portrait',
    pictureInPicture: false,
    allowBackup: 'false',
    backCallback: 'false',
    releaseSigning: 'release',
    signingFromEnv: true,
    metaData: { 'com.google.firebase.messaging.default_notification_channel_id': 'default' },
    colors: { notification_icon_color: '#2457f5' },
    resources,
    adaptiveLayers: ['background', 'foreground', 'monochrome'],
  };
}

test('a project that matches has no problems; colours compare without regard to case', () => {
  expect(problems(want, matching())).toEqual([]);
});

test.each<[string, (p: AndroidProject) => void, string]>([
  [
    'an extra permission',
    (p) => p.permissions.push('android.permission.READ_EXTERNAL_STORAGE'),
    'permission android.permission.READ_EXTERNAL_STORAGE is in the build but not expected',
  ],
  [
    'a missing permission',
    (p) => (p.permissions = ['android.permission.INTERNET']),
    'permission android.permission.POST_NOTIFICATIONS is expected but missing from the build',
  ],
  [
    'another orientation',
    (p) => (p.orientation = 'unspecified'),
    'main activity orientation is "unspecified", expected "portrait"',
  ],
  [
    'another channel',
    (p) => (p.metaData['com.google.firebase.messaging.default_notification_channel_id'] = 'news'),
    'meta-data com.google.firebase.messaging.default_notification_channel_id is "news", expected "default"',
  ],
  ['no notification colour', (p) => (p.colors = {}), 'colour notification_icon_color is undefined, expected "#2457F5"'],
  ['another version code', (p) => (p.versionCode = 1), 'version code is 1, expected 10203'],
  ['another app name', (p) => (p.appName = 'App'), 'app name is "App", expected "Example"'],
  ['backups allowed', (p) => (p.allowBackup = 'true'), 'application allowBackup is "true", expected "false"'],
  [
    'predictive back on',
    (p) => (p.backCallback = null),
    'application enableOnBackInvokedCallback (predictive back) is null, expected "false"',
  ],
  [
    'a release signed with the debug key',
    (p) => (p.releaseSigning = 'debug'),
    'release build signing configuration is "debug", expected "release"',
  ],
  [
    'an upload key not from the environment',
    (p) => (p.signingFromEnv = false),
    'release signing does not take the upload key from the environment',
  ],
  ['picture-in-picture', (p) => (p.pictureInPicture = true), 'main activity supports picture-in-picture, expected not'],
  [
    'an icon missing at one density',
    (p) => delete p.resources['mipmap-hdpi/ic_launcher_round.webp'],
    'resource res/mipmap-hdpi/ic_launcher_round.webp is missing',
  ],
  [
    'a notification icon of the wrong size',
    (p) => (p.resources['drawable-xxhdpi/notification_icon.png'] = 96),
    'resource res/drawable-xxhdpi/notification_icon.png is 96 px wide, expected 72',
  ],
  [
    'no monochrome layer',
    (p) => (p.adaptiveLayers = ['background', 'foreground']),
    'adaptive launcher icon has no monochrome layer',
  ],
])('names %s', (_, change, message) => {
  const got = matching();
  change(got);
  const found = problems(want, got);
  expect(found).toHaveLength(1);
  expect(found[0]).toContain(message);
});

test("permissions merge the libraries' into the app's, less those the app removes", async () => {
  const dir = mkdtempSync(join(tmpdir(), 'qm-android-'));
  const put = (path: string, text: string) => {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  };
  const perm = (name: string, remove = false) =>
    `<uses-permission android:name="android.permission.${name}"${remove ? ' tools:node="remove"' : ''}/>`;
  const ns =
    'xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools"';
  try {
    put(
      'app/src/main/AndroidManifest.xml',
      `<manifest ${ns}>${perm('INTERNET')}${perm('READ_EXTERNAL_STORAGE', true)}
      <application android:allowBackup="false"><activity android:name=".MainActivity" android:screenOrientation="portrait"/></application></manifest>`,
    );
    put(
      'app/build.gradle',
      `android {
  defaultConfig {
    applicationId 'in.example.app'
    versionCode 10203
    versionName "1.2.3"
  }
  buildTypes {
    debug { signingConfig signingConfigs.debug }
    release { signingConfig signingConfigs.release }
  }
}`,
    );
    put(
      'lib/AndroidManifest.xml',
      `<manifest ${ns}>${perm('READ_EXTERNAL_STORAGE')}${perm('POST_NOTIFICATIONS')}</manifest>`,
    );
    const got = await readProject(dir, [join(dir, 'lib/AndroidManifest.xml')]);
    expect(got.permissions).toEqual(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']);
    expect([
      got.applicationId,
      got.versionName,
      got.versionCode,
      got.orientation,
      got.allowBackup,
      got.releaseSigning,
    ]).toEqual(['in.example.app', '1.2.3', 10203, 'portrait', 'false', 'release']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test.each([
  ['1.0.0', 10000],
  ['1.4.2', 10402],
  ['2.13.99', 21399],
])('version %s gets the store version code %d', (name, code) => {
  expect(versionCode(name)).toBe(code);
});

test.each(['1.100.0', '1.0', '1.0.0-beta'])('version %s is refused', (name) => {
  expect(() => versionCode(name)).toThrow('major.minor.patch');
});
