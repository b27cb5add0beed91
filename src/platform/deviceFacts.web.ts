import { manufacturer, modelName } from 'expo-device';

/** The web build runs in a browser, not on the phone, and says so to the office. */
export const PLATFORM_NAME = 'Web';

/** A browser has no Android device identifier. */
export function androidId(): string | null {
  return null;
}

/** What the browser's user agent tells of the device, each null when it tells nothing. */
export function makerAndModel(): { maker: string | null; model: string | null } {
  return { maker: manufacturer, model: modelName };
}
