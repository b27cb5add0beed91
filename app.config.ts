import type { ExpoConfig } from 'expo/config';
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

import { version } from './package.json';

// Build settings: each comes from the environment at build time. None of them is a secret: the
// publishable key is meant to ship inside the app, and every rule lives behind row-level security.
// A release (a build profile that sets QM_RELEASE=1) must name its backend and push project;
// development and test builds fall back to the local backend, so they build and run offline.
const RELEASE_SETTINGS = {
  supabaseUrl: 'QM_SUPABASE_URL',
  supabaseKey: 'QM_SUPABASE_KEY',
  pushProjectId: 'QM_PUSH_PROJECT_ID',
} as const;

/** The settings under `extra`, from the build's environment. */
export function buildSettingsFrom(env: Record<string, string | undefined>) {
  const get = (name: string, fallback: string): string => env[name] || fallback;
  if (env.QM_RELEASE === '1') {
    const missing = Object.values(RELEASE_SETTINGS).filter((name) => !env[name]);
    if (missing.length > 0) {
      throw new Error(`A release build needs ${missing.join(', ')} from its build profile (see README, "Deploying").`);
    }
    if (!/^https:\/\//.test(env.QM_SUPABASE_URL as string)) {
      throw new Error(`QM_SUPABASE_URL of a release build must be an https address, not "${env.QM_SUPABASE_URL}".`);
    }
  }
  return {
    supabaseUrl: get(RELEASE_SETTINGS.supabaseUrl, 'http://127.0.0.1:54321'),
    supabaseKey: get(RELEASE_SETTINGS.supabaseKey, 'sb_publishable_local_backend'),
    pushProjectId: get(RELEASE_SETTINGS.pushProjectId, ''),
    loginDomain: get('QM_LOGIN_DOMAIN', 'students.quillmarsh.in'),
    katexHost: get('QM_KATEX_HOST', 'https://cdn.jsdelivr.net/npm/katex@0.16.9/dist'),
    pdfjsHost: get('QM_PDFJS_HOST', 'https://cdn.jsdelivr.net/npm/pdfjs-dist@3.11.174/build'),
    fontHost: get('QM_FONT_HOST', 'https://fonts.googleapis.com'),
  };
}

const extra = buildSettingsFrom(process.env);

export type BuildSettings = typeof extra;

// The palette's blue and page colour (src/ui/palette.ts, which the config loader cannot import;
// the Android project check holds them equal).
const BLUE = '#2457F5';
const PAGE = '#F4F7FD';

/** The store's version code, from the version name: 1.4.2 is 10402, so it rises with every release. */
export function versionCode(name: string): number {
  const m = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(name);
  if (!m) throw new Error(`package.json version "${name}" must be major.minor.patch with minor and patch below 100`);
  return Number(m[1]) * 10000 + Number(m[2]) * 100 + Number(m[3]);
}

// A release is signed with the institute's upload key, kept outside the repository: its path and
// passwords come from the environment of the Gradle build (see README). Without them the release
// build stops instead of signing with the template's debug key. A hosted build service that brings
// its own signing replaces this configuration.
const RELEASE_SIGNING = `
        release {
            def keystore = System.getenv('QM_UPLOAD_KEYSTORE')
            if (keystore) {
                storeFile file(keystore)
                storePassword System.getenv('QM_UPLOAD_KEYSTORE_PASSWORD')
                keyAlias System.getenv('QM_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('QM_UPLOAD_KEY_PASSWORD')
            }
        }`;

const withReleaseSigning: ConfigPlugin = (cfg) =>
  withAppBuildGradle(cfg, (c) => {
    const gradle = c.modResults.contents;
    if (gradle.includes("getenv('QM_UPLOAD_KEYSTORE')")) return c;
    const signed = gradle
      .replace(/signingConfigs \{/, (m) => m + RELEASE_SIGNING)
      .replace(/(buildTypes \{[\s\S]*?release \{[\s\S]*?signingConfig signingConfigs\.)debug/, '$1release');
    if (!signed.includes('signingConfig signingConfigs.release')) {
      throw new Error('app/build.gradle has no release signing to replace: the Android template changed');
    }
    c.modResults.contents = signed;
    return c;
  });

const config: ExpoConfig = {
  name: 'Quillmarsh',
  slug: 'quillmarsh',
  version,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: PAGE,
  primaryColor: BLUE,
  android: {
    package: 'in.quillmarsh.student',
    versionCode: versionCode(version),
    // The push service's project file for this app id, kept outside the repository (see README).
    googleServicesFile: process.env.QM_GOOGLE_SERVICES_FILE || undefined,
    adaptiveIcon: {
      backgroundColor: BLUE,
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    // The network; notifications (shown, vibrating, rescheduled after a restart); and the
    // screen-capture callback that the capture module registers on Android 14 and later.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.VIBRATE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.DETECT_SCREEN_CAPTURE',
    ],
    // What the template and the modules' own manifests would add, and nothing here uses.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
    ],
    // The hardware back button goes to the app's own handlers, not the system's predictive gesture.
    predictiveBackGestureEnabled: false,
    // The stored session must not travel to another phone through a backup.
    allowBackup: false,
  },
  web: { name: 'Quillmarsh', shortName: 'Quillmarsh', favicon: './assets/favicon.png', themeColor: BLUE },
  plugins: [
    'expo-font',
    ['expo-notifications', { icon: './assets/notification-icon.png', color: BLUE, defaultChannel: 'default' }],
    ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: BLUE }],
    ['expo-video', { supportsPictureInPicture: false, supportsBackgroundPlayback: false }],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT_UP' }],
    'expo-system-ui',
    // expo-screen-capture needs no config plugin: it works from the module alone.
  ],
  // The app has no router; naming the root keeps the CLI from guessing that src/app holds routes
  // (and from saying so on every start and export).
  extra: { ...extra, eas: extra.pushProjectId ? { projectId: extra.pushProjectId } : {}, router: { root: 'src/app' } },
};

export default withReleaseSigning(config);
