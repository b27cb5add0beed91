import type { ComponentProps } from 'react';

import { Main } from './main/Main';

export type SignedInShellProps = ComponentProps<typeof Main>;

/** The signed-in shell. A phone's bundle carries all of the app, so it is simply there. */
export function SignedInShell(props: SignedInShellProps) {
  return <Main {...props} />;
}

/** Nothing to fetch ahead on a phone. */
export function fetchShellAhead(): void {}
