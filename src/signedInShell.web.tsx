import { useCallback, useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { Main } from './main/Main';
import { makerAndModel } from './platform/deviceFacts';
import { fetchOtherFacesAhead } from './platform/fonts.web';
import { C, Failed } from './ui';

// The web build's first script carries only what comes before signing in, so that the sign-in form
// paints sooner on a slow link; the signed-in shell is a second script, fetched while the student
// types and waited for only if it has not arrived by then.
type ShellModule = typeof import('./main/Main');
let fetching: Promise<ShellModule> | null = null;
let fetched: ShellModule | null = null;

function fetchShell(): Promise<ShellModule> {
  fetching ??= import('./main/Main').then(
    (m) => (fetched = m),
    (err: unknown) => {
      // A failed fetch is tried again the next time, not remembered.
      fetching = null;
      throw err;
    },
  );
  return fetching;
}

export type SignedInShellProps = ComponentProps<typeof Main>;

/**
 * Starts fetching what follows the sign-in (the device's name for the phone's claim, then the shell
 * and the rest of the faces), so that it is there by the time the student has typed their details.
 */
export function fetchShellAhead(): void {
  void makerAndModel();
  fetchOtherFacesAhead();
  fetchShell().catch(() => undefined);
}

/** The signed-in shell, once its script has arrived; a way to try again if it could not be fetched. */
export function SignedInShell(props: SignedInShellProps) {
  const [shell, setShell] = useState<ShellModule | null>(fetched);
  const [failed, setFailed] = useState(false);
  const fetchNow = useCallback(() => fetchShell().then(setShell, () => setFailed(true)), []);
  useEffect(() => {
    if (!fetched) void fetchNow();
  }, [fetchNow]);
  const retry = () => {
    setFailed(false);
    void fetchNow();
  };
  if (shell) return <shell.Main {...props} />;
  return (
    <View style={styles.page}>
      {failed ? (
        <Failed what="the app" error={{ message: 'The app could not be fetched.' }} onRetry={retry} />
      ) : (
        <ActivityIndicator size="large" color={C.blue} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, backgroundColor: C.sky2 },
});
