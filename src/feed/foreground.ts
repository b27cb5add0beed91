// How a notification shows while the app is open; apart from the rest of the notifications
// service, which the signed-in shell alone needs.
import { presentWhileOpen, type ForegroundPresentation } from '../platform/notifications';
import { storage } from '../platform/storage';

// The inbox entries this phone has shown, the latest first: a push is delivered at least once,
// and a repeat of one already shown is not shown again.
const SHOWN_KEY = 'qm.push.shown';
const SHOWN_KEPT = 200;

/** A payload's field as text, or null when it is missing or empty. */
export const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

let shownTurn: Promise<unknown> = Promise.resolve();

/**
 * Notes the inbox entries as shown on this phone and gives those not shown before. Calls take
 * turns, so two deliveries of one entry arriving together are told apart.
 */
export function firstShown(nids: readonly string[]): Promise<Set<string>> {
  const run = shownTurn.then(async () => {
    const stored = await storage.getItem(SHOWN_KEY).catch(() => null);
    let shown: string[] = [];
    try {
      const v = JSON.parse(stored ?? '[]') as unknown;
      if (Array.isArray(v)) shown = v.filter((x): x is string => typeof x === 'string');
    } catch {
      // an unreadable record counts as empty
    }
    const fresh = new Set(nids.filter((nid) => !shown.includes(nid)));
    if (fresh.size > 0) {
      const next = [...[...fresh].reverse(), ...shown].slice(0, SHOWN_KEPT);
      await storage.setItem(SHOWN_KEY, JSON.stringify(next)).catch(() => {});
    }
    return fresh;
  });
  shownTurn = run.catch(() => {});
  return run;
}

const SHOW: ForegroundPresentation = { banner: true, tray: true, sound: true, badge: false };
const HIDE: ForegroundPresentation = { banner: false, tray: false, sound: false, badge: false };

/**
 * While the app is open a notification shows as a banner and in the tray, with its sound, and
 * leaves the badge; a repeated delivery of an inbox entry already shown is not shown.
 */
export function presentInForeground(): void {
  try {
    presentWhileOpen(async (data) => {
      const nid = text(data.notification_id);
      if (nid === null) return SHOW;
      try {
        return (await firstShown([nid])).has(nid) ? SHOW : HIDE;
      } catch {
        return SHOW;
      }
    });
  } catch {
    // the phone's default presentation stays
  }
}
