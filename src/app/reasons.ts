export interface Reason {
  title: string;
  body: string;
}

/** Why an account cannot be used on this phone, by the key that the backend answers. */
export const REASONS: Record<string, Reason> = {
  other_device: {
    title: 'Signed in on another phone',
    body: 'Your account is already in use on another phone. Sign out on that phone first, or ask the Quillmarsh office to reset your phone.',
  },
  expired: {
    title: 'Your access has ended',
    body: 'Your course access date has passed. Please contact the Quillmarsh office to renew it.',
  },
  blocked: {
    title: 'Account blocked',
    body: 'This account has been blocked. Please contact the Quillmarsh office.',
  },
  reset: {
    title: 'Signed out on this phone',
    body: 'Your account was signed out on this phone (the office reset it, or you signed out). Sign in again to use the app here.',
  },
  not_student: {
    title: 'Staff login',
    body: 'This login is for staff. Please use the admin website instead.',
  },
};

/** The reason for a backend answer, or undefined when the answer is no key of the table. */
export function reasonFor(answer: unknown): Reason | undefined {
  const key = String(answer);
  // Own keys only: an answer such as "constructor" is no reason.
  return Object.prototype.hasOwnProperty.call(REASONS, key) ? REASONS[key] : undefined;
}
