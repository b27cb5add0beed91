import { Icon } from '../platform/icons';
import { C, Pill } from '../ui';
import type { Trailing } from './catalogue';

/** The right end of a test's row: a pill, "Closed", or a chevron. */
export function TrailingMark({ trailing }: { trailing: Trailing }) {
  switch (trailing.k) {
    case 'pill':
      return <Pill text={trailing.text} />;
    case 'closed':
      return <Pill text="Closed" color={C.ink3} bg={C.sky2} />;
    case 'chevron':
      return <Icon name="chevron-forward" size={18} color={C.ink3} />;
  }
}
