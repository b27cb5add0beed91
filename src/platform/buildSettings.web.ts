import Constants from 'expo-constants';

import type { BuildSettings } from '../../app.config';

export type { BuildSettings };

// The local backend sets these on the page it serves (its own address and key), so one web build
// works wherever it runs; a build served by anything else keeps the settings it was built with.
const given = (globalThis as { qmSettings?: Partial<BuildSettings> }).qmSettings;

/** The build settings, as the page that loaded the app gave them or as app.config.ts put them under `extra`. */
export const buildSettings = { ...(Constants.expoConfig?.extra ?? {}), ...given } as BuildSettings;
