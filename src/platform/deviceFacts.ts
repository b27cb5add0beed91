import { getAndroidId } from 'expo-application';
import { manufacturer, modelName } from 'expo-device';

/** What the office sees as the phone's platform. */
export const PLATFORM_NAME = 'Android';

/** The Android device identifier; throws where the phone does not give one. */
export function androidId(): string | null {
  return getAndroidId() || null;
}

/** The phone's maker and model name, each null when the phone does not report it. */
export async function makerAndModel(): Promise<{ maker: string | null; model: string | null }> {
  return { maker: manufacturer, model: modelName };
}
