import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppFonts } from '../platform/fonts';
import { AuthShell, Button, C, Pill, Text } from '../ui';

// Until the session gate lands, the app opens on the sign-in head.
export default function App() {
  const fontsSettled = useAppFonts();
  if (!fontsSettled) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={C.blue} />
      </View>
    );
  }
  return (
    <AuthShell title="Quillmarsh" top={<SignInHead />}>
      <Button title="Sign in" onPress={() => {}} />
    </AuthShell>
  );
}

function SignInHead() {
  return (
    <>
      <View style={styles.logo} accessible accessibilityRole="image" accessibilityLabel="Quillmarsh logo">
        <Text style={styles.logoMark}>Q</Text>
      </View>
      <Pill
        icon="compass-outline"
        text="IMUCET · Sponsorship coaching"
        color="#FFFFFF"
        bg="rgba(255,255,255,0.18)"
      />
    </>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: C.card },
  logo: {
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: C.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoMark: { fontSize: 30, fontWeight: '800', color: C.deep, letterSpacing: -1 },
});
