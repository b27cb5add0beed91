// Generates the native Android project into a temporary folder (`expo prebuild --platform android
// --no-install`, offline) and checks it against what a store build must carry: npm run check:android.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { versionCode } from '../app.config';
import { version } from '../package.json';
import { CHANNEL, CHANNEL_LIGHT } from '../src/platform/channel';
import { C } from '../src/ui/palette';
import { problems, readProject, type Expected } from './androidProject';

const ICON = '@drawable/notification_icon';
const ICON_COLOUR = '@color/notification_icon_color';

// A change here is a change of what the app asks of the phone: make it on purpose.
const expected: Expected = {
  applicationId: 'in.quillmarsh.student',
  versionName: version,
  versionCode: versionCode(version),
  appName: 'Quillmarsh',
  orientation: 'portrait',
  permissions: [
    'android.permission.DETECT_SCREEN_CAPTURE',
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.RECEIVE_BOOT_COMPLETED',
    'android.permission.VIBRATE',
  ],
  metaData: {
    'com.google.firebase.messaging.default_notification_channel_id': CHANNEL,
    'com.google.firebase.messaging.default_notification_icon': ICON,
    'com.google.firebase.messaging.default_notification_color': ICON_COLOUR,
    'expo.modules.notifications.default_notification_icon': ICON,
    'expo.modules.notifications.default_notification_color': ICON_COLOUR,
  },
  colors: {
    notification_icon_color: CHANNEL_LIGHT,
    iconBackground: C.blue,
    splashscreen_background: C.blue,
    colorPrimary: C.blue,
    activityBackground: C.sky2,
  },
};

const root = join(__dirname, '..');

function run(cwd: string, bin: string, args: string[]): string {
  return execFileSync(join(root, 'node_modules/.bin', bin), args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** The main manifests of the native modules that autolinking links into the build. */
function libraryManifests(cwd: string): string[] {
  type Expo = { modules: { projects?: { sourceDir: string }[] }[] };
  type Rn = { dependencies: Record<string, { platforms?: { android?: { sourceDir?: string } | null } }> };
  const expo = JSON.parse(run(cwd, 'expo-modules-autolinking', ['resolve', '--platform', 'android', '--json'])) as Expo;
  const rn = JSON.parse(
    run(cwd, 'expo-modules-autolinking', ['react-native-config', '--platform', 'android', '--json']),
  ) as Rn;
  const dirs = [
    ...expo.modules.flatMap((m) => (m.projects ?? []).map((p) => p.sourceDir)),
    ...Object.values(rn.dependencies).map((d) => d.platforms?.android?.sourceDir ?? ''),
  ];
  return [...new Set(dirs)].map((d) => join(d, 'src/main/AndroidManifest.xml')).filter((p) => existsSync(p));
}

async function main(): Promise<number> {
  const started = Date.now();
  // The project is seen through links, except package.json, which prebuild rewrites.
  const dir = mkdtempSync(join(tmpdir(), 'qm-prebuild-'));
  try {
    for (const name of readdirSync(root)) {
      if (name.startsWith('.') || ['android', 'ios', 'dist', 'package.json'].includes(name)) continue;
      symlinkSync(join(root, name), join(dir, name));
    }
    cpSync(join(root, 'package.json'), join(dir, 'package.json'));
    try {
      run(dir, 'expo', ['prebuild', '--platform', 'android', '--no-install']);
    } catch (e) {
      const err = e as { stdout?: string; stderr?: string };
      console.error(`Android project check: expo prebuild failed\n${err.stdout ?? ''}${err.stderr ?? ''}`);
      return 1;
    }
    const found = problems(expected, await readProject(join(dir, 'android'), libraryManifests(dir)));
    const took = ((Date.now() - started) / 1000).toFixed(1);
    if (found.length) {
      console.error(`Android project check: ${found.length} problem(s) in the generated project:`);
      for (const p of found) console.error(`  - ${p}`);
      return 1;
    }
    console.log(`Android project check: the generated project matches (${took} s).`);
    return 0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error('Android project check failed to run:', e);
    process.exit(1);
  },
);
