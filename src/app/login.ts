import type { BackendError } from '../backend';
import { buildSettings } from '../platform/buildSettings';

/** The login e-mail of the account for a typed mobile number, or null when it is no Indian mobile number. */
export function loginIdFor(text: string): string | null {
  const digits = text.replace(/[^0-9]/g, '');
  const full = digits.length === 10 ? `91${digits}` : digits.length === 12 && digits.startsWith('91') ? digits : '';
  if (!/^91[6-9]\d{9}$/.test(full)) return null;
  return `${full}@${buildSettings.loginDomain}`;
}

// Tested in this order against the backend's message, ignoring case.
const MESSAGES: [RegExp, string][] = [
  [/invalid login credentials/i, 'Mobile number or password is incorrect.'],
  [/banned/i, 'This account is blocked. Please contact the Quillmarsh office.'],
  [/rate limit/i, 'Too many sign-in attempts. Wait a few minutes and try again.'],
  [/network|fetch/i, 'No internet connection. Check your connection and try again.'],
];

/** The student's message for a backend error. */
export function friendly(error: Partial<BackendError> | null | undefined): string {
  const message = error?.message ?? '';
  const known = MESSAGES.find(([pattern]) => pattern.test(message));
  if (known) return known[1];
  return message || 'Something went wrong. Try again.';
}
