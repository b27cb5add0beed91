import { androidId, makerAndModel, PLATFORM_NAME } from '../platform/deviceFacts';
import { storage } from '../platform/storage';

const DEVICE_KEY = 'qm-device-id';

/** This phone's stable identifier: the Android id, or one made once and kept in the key-value store. */
export async function deviceId(): Promise<string> {
  try {
    const id = androidId();
    if (id) return `android:${id}`;
  } catch {
    // no Android id on this phone: fall back to the stored one
  }
  const stored = await storage.getItem(DEVICE_KEY);
  if (stored) return stored;
  const made = `app:${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`;
  await storage.setItem(DEVICE_KEY, made);
  return made;
}

export function platformName(): string {
  return PLATFORM_NAME;
}

/** The phone's maker and model, as the office sees it; "Phone" when it reports neither. */
export async function deviceName(): Promise<string> {
  const { maker, model } = await makerAndModel();
  return [maker, model].filter(Boolean).join(' ') || 'Phone';
}
