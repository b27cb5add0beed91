/** The web build runs in a browser, not on the phone, and says so to the office. */
export const PLATFORM_NAME = 'Web';

/** A browser has no Android device identifier. */
export function androidId(): string | null {
  return null;
}

/**
 * What the browser's user agent tells of the device, each null when it tells nothing. Its parser is
 * fetched when first needed, at sign-in, not with the first screen's script; if it cannot be
 * fetched the device goes unnamed rather than holding up the sign-in.
 */
export async function makerAndModel(): Promise<{ maker: string | null; model: string | null }> {
  try {
    const { manufacturer, modelName } = await import('expo-device');
    return { maker: manufacturer, model: modelName };
  } catch {
    return { maker: null, model: null };
  }
}
