// What the native Android project that `expo prebuild` generates must hold, and how it is read.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const LAUNCHER = [
  'ic_launcher',
  'ic_launcher_round',
  'ic_launcher_foreground',
  'ic_launcher_background',
  'ic_launcher_monochrome',
];

/** The facts of a generated project that the check compares. */
export interface AndroidProject {
  applicationId: string | null;
  versionName: string | null;
  versionCode: number | null;
  appName: string | null;
  /** The permissions a release build ends with: the app's and its native modules', less the blocked. */
  permissions: string[];
  orientation: string | null;
  pictureInPicture: boolean;
  allowBackup: string | null;
  backCallback: string | null;
  /** The signing configuration of the release build type, and whether its key comes from the environment. */
  releaseSigning: string | null;
  signingFromEnv: boolean;
  metaData: Record<string, string>;
  colors: Record<string, string>;
  /** Width in pixels of each PNG resource, and 0 for any other file, by its path under res/. */
  resources: Record<string, number>;
  /** The layers of the adaptive launcher icon. */
  adaptiveLayers: string[];
}

export interface Expected {
  applicationId: string;
  versionName: string;
  versionCode: number;
  appName: string;
  permissions: string[];
  orientation: string;
  metaData: Record<string, string>;
  colors: Record<string, string>;
}

/** Every way the project differs from what is expected, each as one readable line; none when it matches. */
export function problems(want: Expected, got: AndroidProject): string[] {
  const out: string[] = [];
  const same = (what: string, expected: unknown, actual: unknown) => {
    if (expected !== actual) out.push(`${what} is ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
  };
  same('application id', want.applicationId, got.applicationId);
  same('version name', want.versionName, got.versionName);
  same('version code', want.versionCode, got.versionCode);
  same('app name', want.appName, got.appName);
  same('main activity orientation', want.orientation, got.orientation);
  same('application allowBackup', 'false', got.allowBackup);
  same('application enableOnBackInvokedCallback (predictive back)', 'false', got.backCallback);
  if (got.pictureInPicture) out.push('main activity supports picture-in-picture, expected not');
  same('release build signing configuration', 'release', got.releaseSigning);
  if (!got.signingFromEnv)
    out.push('release signing does not take the upload key from the environment (QM_UPLOAD_KEYSTORE)');

  for (const p of got.permissions.filter((p) => !want.permissions.includes(p))) {
    out.push(
      `permission ${p} is in the build but not expected: block it (android.blockedPermissions in app.config.ts) or expect it (scripts/checkAndroid.ts)`,
    );
  }
  for (const p of want.permissions.filter((p) => !got.permissions.includes(p))) {
    out.push(`permission ${p} is expected but missing from the build`);
  }
  for (const [name, value] of Object.entries(want.metaData)) same(`meta-data ${name}`, value, got.metaData[name]);
  for (const [name, value] of Object.entries(want.colors)) {
    same(`colour ${name}`, value.toUpperCase(), got.colors[name]?.toUpperCase());
  }

  const need = (path: string, width?: number) => {
    if (!(path in got.resources)) out.push(`resource res/${path} is missing`);
    else if (width !== undefined && got.resources[path] !== width) {
      out.push(`resource res/${path} is ${got.resources[path]} px wide, expected ${width}`);
    }
  };
  for (const [density, scale] of Object.entries(DENSITIES)) {
    for (const icon of LAUNCHER) need(`mipmap-${density}/${icon}.webp`);
    need(`drawable-${density}/notification_icon.png`, 24 * scale);
    need(`drawable-${density}/splashscreen_logo.png`);
  }
  for (const layer of ['background', 'foreground', 'monochrome']) {
    if (!got.adaptiveLayers.includes(layer)) out.push(`adaptive launcher icon has no ${layer} layer`);
  }
  return out;
}

type Attrs = Record<string, string | undefined>;
type Node = { $?: Attrs; _?: string; [child: string]: unknown };
const children = (n: Node | undefined, name: string): Node[] => (n?.[name] as Node[] | undefined) ?? [];

function pngWidth(path: string): number {
  const head = readFileSync(path).subarray(0, 24);
  return head.toString('latin1', 1, 4) === 'PNG' ? head.readUInt32BE(16) : 0;
}

/** The permissions a manifest asks for, and those it removes from lower manifests (`tools:node="remove"`). */
function manifestPermissions(manifest: Node): { asks: string[]; removes: string[] } {
  const entries = children(manifest, 'uses-permission').map((e) => e.$ ?? {});
  const name = (e: Attrs) => e['android:name'] ?? '';
  return {
    asks: entries.filter((e) => e['tools:node'] !== 'remove').map(name),
    removes: entries.filter((e) => e['tools:node'] === 'remove').map(name),
  };
}

/**
 * Reads a generated project. `libraryManifests` are the main manifests of the native modules
 * that autolinking links; Gradle merges their permissions into the app's unless it removes them.
 */
export async function readProject(androidDir: string, libraryManifests: string[]): Promise<AndroidProject> {
  const main = join(androidDir, 'app/src/main');
  const res = join(main, 'res');
  const manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(main, 'AndroidManifest.xml'),
  )) as unknown as {
    manifest: Node;
  };
  const app = children(manifest.manifest, 'application')[0];
  const activity = children(app, 'activity').find((a) => a.$?.['android:name'] === '.MainActivity');

  const own = manifestPermissions(manifest.manifest);
  const merged = new Set(own.asks);
  for (const path of libraryManifests) {
    const lib = (await AndroidConfig.Manifest.readAndroidManifestAsync(path)) as unknown as { manifest: Node };
    for (const p of manifestPermissions(lib.manifest).asks) merged.add(p);
  }
  for (const p of own.removes) merged.delete(p);

  const values = async (file: string, tag: string): Promise<Record<string, string>> => {
    const path = join(res, 'values', file);
    if (!existsSync(path)) return {};
    const xml = (await XML.readXMLAsync({ path })) as { resources?: Node };
    return Object.fromEntries(children(xml.resources, tag).map((e) => [e.$?.name ?? '', (e._ ?? '').trim()]));
  };

  const resources: Record<string, number> = {};
  for (const dir of ['mipmap', 'drawable'].flatMap((kind) => Object.keys(DENSITIES).map((d) => `${kind}-${d}`))) {
    const path = join(res, dir);
    if (!existsSync(path)) continue;
    for (const file of readdirSync(path)) {
      resources[`${dir}/${file}`] = file.endsWith('.png') ? pngWidth(join(path, file)) : 0;
    }
  }

  const adaptivePath = join(res, 'mipmap-anydpi-v26/ic_launcher.xml');
  const adaptive = existsSync(adaptivePath)
    ? ((await XML.readXMLAsync({ path: adaptivePath })) as { 'adaptive-icon'?: Node })['adaptive-icon']
    : undefined;

  const gradle = readFileSync(join(androidDir, 'app/build.gradle'), 'utf8');
  const code = /^\s*versionCode\s+(\d+)/m.exec(gradle)?.[1];
  const release = /buildTypes \{[\s\S]*?release \{[\s\S]*?signingConfig signingConfigs\.(\w+)/.exec(gradle)?.[1];
  return {
    applicationId: /^\s*applicationId\s+['"]([^'"]+)['"]/m.exec(gradle)?.[1] ?? null,
    versionName: /^\s*versionName\s+['"]([^'"]+)['"]/m.exec(gradle)?.[1] ?? null,
    versionCode: code ? Number(code) : null,
    appName: (await values('strings.xml', 'string')).app_name ?? null,
    permissions: [...merged].sort(),
    orientation: activity?.$?.['android:screenOrientation'] ?? null,
    pictureInPicture: activity?.$?.['android:supportsPictureInPicture'] === 'true',
    allowBackup: app?.$?.['android:allowBackup'] ?? null,
    backCallback: app?.$?.['android:enableOnBackInvokedCallback'] ?? null,
    releaseSigning: release ?? null,
    signingFromEnv: gradle.includes("System.getenv('QM_UPLOAD_KEYSTORE')"),
    metaData: Object.fromEntries(
      children(app, 'meta-data').map((m) => [
        m.$?.['android:name'] ?? '',
        m.$?.['android:value'] ?? m.$?.['android:resource'] ?? '',
      ]),
    ),
    colors: await values('colors.xml', 'color'),
    resources,
    adaptiveLayers: adaptive ? Object.keys(adaptive).filter((k) => k !== '$') : [],
  };
}
