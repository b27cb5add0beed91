import type { IconName } from '../platform/icons';
import { C } from '../ui';
import { dayMonth } from '../ui/dates';

export interface KindLook {
  icon: IconName;
  color: string;
  bg: string;
}

const NOTICES: KindLook = { icon: 'megaphone-outline', color: '#D97706', bg: '#FFF4E5' };

const KINDS: Record<string, KindLook> = {
  live: { icon: 'videocam-outline', color: '#E11D48', bg: '#FDECF0' },
  tests: { icon: 'document-text-outline', color: '#5B5BF0', bg: '#EEEEFE' },
  careers: { icon: 'boat-outline', color: '#0D9488', bg: '#E5F6F4' },
  courses: { icon: 'book-outline', color: C.blue, bg: C.sky },
  home: { icon: 'home-outline', color: C.blue, bg: C.sky },
  notices: NOTICES,
};

/** The look of an entry by its screen key; any other or missing key looks like a notice. */
export function kindLook(screen: string | null): KindLook {
  return (screen !== null && Object.hasOwn(KINDS, screen) ? KINDS[screen] : undefined) ?? NOTICES;
}

/** How long ago an entry was sent, as the inbox shows it. */
export function ago(sentAt: string, now = Date.now()): string {
  const sent = new Date(sentAt);
  // Math.round takes halves up, towards plus infinity.
  const m = Math.round((now - sent.getTime()) / 60000);
  if (m < 1) return 'just now';
  if (m < 60) return `${m} min ago`;
  if (m < 1440) return `${Math.round(m / 60)} h ago`;
  return dayMonth(sent);
}

/** Each entry enters 40 ms after the one before it, the ninth and later all at 320 ms. */
export const entryDelay = (index: number) => 40 * Math.min(index, 8);
