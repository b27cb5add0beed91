/** The greeting by the hour of the phone's clock. */
export function greeting(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The part of the name before the first space, or "Student". */
export function firstName(name: string): string {
  return name.split(' ')[0] || 'Student';
}

/** The bell's badge: nothing at 0, the count up to 9, then "9+". */
export function badgeText(unread: number): string | null {
  if (unread <= 0) return null;
  return unread > 9 ? '9+' : String(unread);
}

/** "12 min left" for a continue card; null without a duration. Never below 1 minute. */
export function minutesLeft(durationS: number | null, positionS: number | null): string | null {
  if (!durationS) return null;
  const minutes = Math.max(1, Math.round((durationS - (positionS ?? 0)) / 60));
  return `${minutes} min left`;
}
