import { useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { AuthShell, Button, C, FadeIn, Field, Progress, s, Text, useShake } from '../ui';
import { friendly } from './login';
import { Logo } from './Logo';
import { passwordChanged, replacePassword } from './sessionCalls';
import { passwordScore, strengthWord } from './strength';

interface ChangePasswordProps {
  /** The student's full name; may be empty. */
  name: string;
  /** Called once the new password is saved. */
  onDone: () => void;
}

const RULE = 'Use at least 8 characters, with a number and a capital letter.';

export function greeting(name: string): string {
  const first = name.trim().split(/\s+/)[0];
  return `Welcome${first ? `, ${first}` : ''}. Replace the office password with one only you know.`;
}

const strengthColour = (score: number) => (score < 2 ? C.bad : score === 2 ? C.warn : C.good);

/** Makes a student replace the password the office gave before anything else. */
export function ChangePassword({ name, onDone }: ChangePasswordProps) {
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  // The password the backend took; a further press only finishes the change.
  const [saved, setSaved] = useState<string | null>(null);
  const { shake, style: shakeStyle } = useShake();
  const score = passwordScore(password);

  const save = async () => {
    setError('');
    if (score < 3) {
      setError(RULE);
      shake();
      return;
    }
    if (password !== again) {
      setError("The two passwords don't match.");
      shake();
      return;
    }
    setBusy(true);
    if (saved !== password) {
      const { error: refused } = await replacePassword(password);
      if (refused) {
        setBusy(false);
        setError(
          /different from the old/i.test(refused.message)
            ? 'Choose a password different from the one you were given.'
            : friendly(refused),
        );
        shake();
        return;
      }
      setSaved(password);
    }
    // Until the backend has marked the change, it would ask for a new password at the next start.
    const { error: unmarked } = await passwordChanged();
    setBusy(false);
    if (unmarked) {
      setError(
        'Your new password is saved, but the change could not be finished. Check your connection and try again.',
      );
      return;
    }
    onDone();
  };

  return (
    <AuthShell title="Quillmarsh" top={<Logo />}>
      <FadeIn delay={200}>
        <Text style={s.h3} accessibilityRole="header" aria-level={2}>
          Choose your password
        </Text>
        <Text style={s.small}>{greeting(name)}</Text>
      </FadeIn>
      <FadeIn delay={300} style={styles.group}>
        <Animated.View style={shakeStyle}>
          <Field
            label="New password"
            icon="lock-closed-outline"
            secure
            autoCapitalize="none"
            autoCorrect={false}
            value={password}
            onChangeText={setPassword}
          />
        </Animated.View>
        <View style={styles.strength}>
          <View style={styles.bar}>
            <Progress label="Password strength" value={score / 3} color={strengthColour(score)} />
          </View>
          {password ? <Text style={[styles.word, { color: strengthColour(score) }]}>{strengthWord(score)}</Text> : null}
        </View>
        <Field
          label="Type it again"
          icon="lock-closed-outline"
          secure
          autoCapitalize="none"
          autoCorrect={false}
          value={again}
          onChangeText={setAgain}
        />
      </FadeIn>
      {error ? <Text style={s.err}>{error}</Text> : null}
      <FadeIn delay={400}>
        <Button title={busy ? 'Saving…' : 'Save and continue'} disabled={busy} onPress={() => void save()} />
      </FadeIn>
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  group: { gap: 12 },
  strength: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 4 },
  bar: { flex: 1 },
  word: { fontSize: 12.5, fontWeight: '700', minWidth: 48, textAlign: 'right' },
});
