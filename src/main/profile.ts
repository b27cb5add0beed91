import { C } from '../ui';

export interface AccessWarning {
  text: string;
  /** The bar's share, n / 30. */
  share: number;
  color: string;
}

/** The warning shown when 0 to 30 days of access are left; null otherwise. */
export function accessWarning(days: number | null): AccessWarning | null {
  if (days == null || days < 0 || days > 30) return null;
  return {
    text: `Access ends in ${days} day${days === 1 ? '' : 's'}`,
    share: days / 30,
    color: days <= 7 ? C.bad : C.warn,
  };
}
