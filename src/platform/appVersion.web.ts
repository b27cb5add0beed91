import Constants from 'expo-constants';

/** The app's version name from the build's configuration: a browser has no installed app to ask. */
export function appVersion(): string | null {
  return Constants.expoConfig?.version ?? null;
}
