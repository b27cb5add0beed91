import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ChangePassword } from './app/ChangePassword';
import { Notice } from './app/Notice';
import { SignIn } from './app/SignIn';
import { useGate, type GateState } from './app/useGate';
import { presentInForeground } from './feed/foreground';
import { unregisterPush } from './feed/push';
import { useAppFonts } from './platform/fonts';
import { SafeAreaProvider } from './platform/safeArea';
import { StatusBar } from './platform/statusBar';
import { fetchShellAhead, SignedInShell } from './signedInShell';
import { C, DialogHost } from './ui';

export type { GateState } from './app/useGate';

/** The root screen: decides what the student sees and keeps the one-phone rule. */
export default function App() {
  useEffect(presentInForeground, []);
  const fontsSettled = useAppFonts();
  const { gate, signOut, backToSignIn, passwordSaved } = useGate({ withdrawPush: unregisterPush });
  // Until the faces have settled only the loading view shows, whatever the state.
  const shown: GateState = fontsSettled ? gate : { k: 'loading' };
  // Once the sign-in form is up, the shell that follows it is fetched while the student types.
  const signingIn = shown.k === 'signin';
  useEffect(() => {
    if (signingIn) fetchShellAhead();
  }, [signingIn]);
  return (
    <SafeAreaProvider>
      <StatusBar style={shown.k === 'loading' || shown.k === 'ready' ? 'dark' : 'light'} />
      <Face gate={shown} onSignOut={signOut} onBackToSignIn={backToSignIn} onPasswordSaved={passwordSaved} />
      <DialogHost />
    </SafeAreaProvider>
  );
}

interface FaceProps {
  gate: GateState;
  onSignOut: () => Promise<void>;
  onBackToSignIn: () => void;
  onPasswordSaved: () => void;
}

function Face({ gate, onSignOut, onBackToSignIn, onPasswordSaved }: FaceProps) {
  switch (gate.k) {
    case 'loading':
      return (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={C.blue} />
        </View>
      );
    case 'signin':
      return <SignIn notice={gate.notice} />;
    case 'blocked':
      return <Notice title={gate.title} body={gate.body} action="Back to sign in" onAction={onBackToSignIn} />;
    case 'change':
      return <ChangePassword name={gate.me.name} onDone={onPasswordSaved} />;
    case 'ready':
      return <SignedInShell me={gate.me} onSignOut={() => void onSignOut()} />;
  }
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.sky2 },
});
