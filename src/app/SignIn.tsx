import { useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { AuthShell, Button, C, FadeIn, Field, IconTile, MIN_TARGET, Pill, s, Text, useShake } from '../ui';
import { friendly, loginIdFor } from './login';
import { Logo } from './Logo';
import { signIn } from './sessionCalls';
import { useSettings, type InstituteSettings } from './settings';

interface SignInProps {
  notice?: string;
}

/** The help text behind "Forgot your password?", following the institute settings. */
export function resetHelp({ institute_name, office_phone, office_hours }: InstituteSettings): string {
  let help = `Ask the ${institute_name} office to reset it. They will give you a new password.`;
  if (office_phone) help += `\nOffice: ${office_phone}`;
  if (office_hours) help += ` (${office_hours})`;
  return help;
}

/** Signing in only makes the backend session; the session gate takes it from there. */
export function SignIn({ notice }: SignInProps) {
  const settings = useSettings();
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);
  const { shake, style: shakeStyle } = useShake();

  const submit = async () => {
    setError('');
    const email = loginIdFor(mobile);
    if (!email) {
      setError('Enter your 10-digit mobile number.');
      shake();
      return;
    }
    if (!password) {
      setError('Enter your password.');
      shake();
      return;
    }
    setBusy(true);
    const { error: refused } = await signIn(email, password);
    setBusy(false);
    if (refused) {
      setError(friendly(refused));
      shake();
    }
  };

  return (
    <AuthShell
      title="Quillmarsh"
      top={
        <>
          <Logo />
          <Pill
            icon="compass-outline"
            text="IMUCET · Sponsorship coaching"
            color="#FFFFFF"
            bg="rgba(255,255,255,0.18)"
          />
        </>
      }
    >
      <FadeIn delay={200}>
        <Text style={s.h3} accessibilityRole="header" aria-level={2}>
          Welcome Back
        </Text>
        <Text style={s.small}>Enter your details below</Text>
      </FadeIn>
      {notice ? <Text style={[s.err, styles.notice]}>{notice}</Text> : null}
      <FadeIn delay={290}>
        <Animated.View style={[styles.fields, shakeStyle]}>
          <Field
            label="Mobile number"
            icon="call-outline"
            keyboardType="phone-pad"
            placeholder="10-digit mobile"
            autoComplete="tel"
            textContentType="telephoneNumber"
            // room for the number as it is commonly written: "(+91) 98765 43210"
            maxLength={20}
            value={mobile}
            onChangeText={setMobile}
          />
          <Field
            label="Password"
            icon="lock-closed-outline"
            secure
            placeholder="Your password"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="go"
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={() => void submit()}
          />
        </Animated.View>
      </FadeIn>
      {error ? <Text style={s.err}>{error}</Text> : null}
      <FadeIn delay={380}>
        <Button title={busy ? 'Signing in…' : 'Sign in'} disabled={busy} onPress={() => void submit()} />
      </FadeIn>
      <FadeIn delay={470}>
        <Pressable
          role="button"
          aria-expanded={helpOpen}
          onPress={() => setHelpOpen((open) => !open)}
          style={styles.linkTap}
        >
          <Text style={styles.link}>Forgot your password?</Text>
        </Pressable>
        {helpOpen ? <Text style={[s.small, styles.help]}>{resetHelp(settings)}</Text> : null}
      </FadeIn>
      <FadeIn delay={560} style={styles.know}>
        <View style={styles.divider}>
          <View style={styles.rule} />
          <Text style={styles.dividerTitle}>Good to know</Text>
          <View style={styles.rule} />
        </View>
        <View style={styles.tiles}>
          <View style={styles.tile}>
            <IconTile name="phone-portrait-outline" size={36} />
            <Text style={styles.tileText}>One phone per account</Text>
          </View>
          <View style={styles.tile}>
            <IconTile name="shield-checkmark-outline" size={36} />
            <Text style={styles.tileText}>Login from the office</Text>
          </View>
        </View>
      </FadeIn>
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  notice: { color: C.warn, backgroundColor: C.warnBg },
  fields: { gap: 12 },
  link: { fontSize: 14, fontWeight: '600', color: C.blue, textAlign: 'center' },
  linkTap: { minHeight: MIN_TARGET, justifyContent: 'center', alignSelf: 'center', paddingHorizontal: 8 },
  help: { marginTop: 8, textAlign: 'center' },
  know: { gap: 12, marginTop: 4 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rule: { flex: 1, height: 1, backgroundColor: C.line },
  dividerTitle: { fontSize: 12, fontWeight: '600', color: C.ink3 },
  // Side by side while each has room for its words beside the icon, else one under the other.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  tile: {
    flexGrow: 1,
    flexBasis: 150,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 16,
    backgroundColor: C.sky2,
  },
  tileText: { flex: 1, fontSize: 12.5, fontWeight: '600', color: C.ink2 },
});
