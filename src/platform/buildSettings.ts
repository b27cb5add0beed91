import Constants from 'expo-constants';

import type { BuildSettings } from '../../app.config';

export type { BuildSettings };

/** The build settings that app.config.ts put under `extra` when the app was built. */
export const buildSettings = (Constants.expoConfig?.extra ?? {}) as BuildSettings;
