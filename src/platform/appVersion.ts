import { nativeApplicationVersion } from 'expo-application';

/** The app's version name as the platform reports it, or null. */
export function appVersion(): string | null {
  return nativeApplicationVersion;
}
