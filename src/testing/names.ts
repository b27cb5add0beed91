import { screen, within } from '@testing-library/react-native';

type Instance = Parameters<typeof within>[0];

/**
 * How a list entry is told apart in a test: its own label when it has one, else its first text,
 * which starts the name a screen reader reads from the entry's content.
 */
export function titleOf(el: Instance): string {
  const label: unknown = el.props['aria-label'] ?? el.props.accessibilityLabel;
  if (typeof label === 'string') return label;
  const children: unknown = within(el).getAllByText(/./)[0].props.children;
  return Array.isArray(children) ? children.join('') : String(children);
}

/** The control (a button unless told) that holds the text: found as a student finds it, by what it shows. */
export function controlWith(text: string | RegExp, role = 'button'): Instance {
  for (let el: Instance = screen.getByText(text); el; el = el.parent as Instance) {
    if (el.props.role === role || el.props.accessibilityRole === role) return el;
  }
  throw new Error(`No ${role} shows ${String(text)}`);
}
