import type { ExpoConfig } from 'expo/config';

// Build settings: each comes from the environment at build time and falls back to
// the institute's deployment default. None of them is a secret: the publishable key
// is meant to ship inside the app, and every rule lives behind row-level security.
const env = (name: string, fallback: string): string => process.env[name] || fallback;

const extra = {
  supabaseUrl: env('QM_SUPABASE_URL', 'https://quillmarsh.supabase.co'),
  supabaseKey: env('QM_SUPABASE_KEY', 'sb_publishable_quillmarsh_student_app'),
  pushProjectId: env('QM_PUSH_PROJECT_ID', '6f1d2c3e-8a4b-4c5d-9e7f-0a1b2c3d4e5f'),
  loginDomain: env('QM_LOGIN_DOMAIN', 'students.quillmarsh.in'),
  katexHost: env('QM_KATEX_HOST', 'https://cdn.jsdelivr.net/npm/katex@0.16.9/dist'),
  pdfjsHost: env('QM_PDFJS_HOST', 'https://cdn.jsdelivr.net/npm/pdfjs-dist@3.11.174/build'),
  fontHost: env('QM_FONT_HOST', 'https://fonts.googleapis.com'),
};

export type BuildSettings = typeof extra;

const config: ExpoConfig = {
  name: 'Quillmarsh',
  slug: 'quillmarsh',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'in.quillmarsh.student',
    adaptiveIcon: {
      backgroundColor: '#2457F5',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png' },
  plugins: [
    'expo-font',
    ['expo-notifications', { color: '#2457F5', defaultChannel: 'default' }],
    'expo-video',
    'expo-screen-orientation',
    // expo-screen-capture needs no config plugin: it works from the module alone.
  ],
  extra: { ...extra, eas: { projectId: extra.pushProjectId } },
};

export default config;
