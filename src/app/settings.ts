import { useSyncExternalStore } from 'react';

import { settle, supabase } from '../backend';
import { allowCapture, blockCapture } from '../platform/screenCapture';

/** The institute-wide values the office keeps in the backend. */
export interface InstituteSettings {
  institute_name: string;
  office_phone: string;
  office_whatsapp: string;
  office_address: string;
  office_hours: string;
  block_screenshots: boolean;
  watermark: boolean;
  join_before_min: number;
}

export const DEFAULT_SETTINGS: InstituteSettings = {
  institute_name: 'Quillmarsh',
  office_phone: '',
  office_whatsapp: '',
  office_address: '',
  office_hours: '',
  block_screenshots: true,
  watermark: true,
  join_before_min: 15,
};

type SettingsRow = { [K in keyof InstituteSettings]: InstituteSettings[K] | null };

const COLUMNS =
  'institute_name,office_phone,office_whatsapp,office_address,office_hours,block_screenshots,watermark,join_before_min';

/** The current record; replaced whole by each load, never changed in place. */
export let settings: InstituteSettings = DEFAULT_SETTINGS;

const listeners = new Set<() => void>();

// Every column of the row is laid over the record; an empty column empties its field.
function laidOver(current: InstituteSettings, row: SettingsRow): InstituteSettings {
  return {
    ...current,
    institute_name: row.institute_name ?? '',
    office_phone: row.office_phone ?? '',
    office_whatsapp: row.office_whatsapp ?? '',
    office_address: row.office_address ?? '',
    office_hours: row.office_hours ?? '',
    block_screenshots: row.block_screenshots ?? false,
    watermark: row.watermark ?? false,
    join_before_min: row.join_before_min ?? 0,
  };
}

/** Loads the record once, tells the screens that follow it and applies the screenshot switch. */
export async function loadSettings(): Promise<InstituteSettings> {
  try {
    const { data } = await settle(supabase.from('app_settings').select(COLUMNS).eq('id', 1).maybeSingle());
    if (data) {
      settings = laidOver(settings, data);
      listeners.forEach((listener) => listener());
    }
  } catch {
    // the record stays as it was; the app works with it
  }
  try {
    await (settings.block_screenshots ? blockCapture() : allowCapture());
  } catch {
    // screen capture stays as the platform has it
  }
  return settings;
}

function follow(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The current record for a screen, which shows again with each new load. */
export function useSettings(): InstituteSettings {
  // Reads the record afresh when the screen joins, so a load that finished in between is not missed.
  return useSyncExternalStore(follow, () => settings);
}
