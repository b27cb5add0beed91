import { manufacturer, modelName } from 'expo-device';

/** A browser has no Android device identifier. */
export function androidId(): string | null {
  return null;
}

/** What the browser's user agent tells of the device, each null when it tells nothing. */
export function makerAndModel(): { maker: string | null; model: string | null } {
  return { maker: manufacturer, model: modelName };
}
