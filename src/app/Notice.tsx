import { StyleSheet } from 'react-native';

import { AuthShell, Button, C, FadeIn, IconTile, s, Text } from '../ui';
import { Logo } from './Logo';

interface NoticeProps {
  title: string;
  body: string;
  action: string;
  onAction: () => void;
}

/** Why the account cannot be used on this phone. */
export function Notice({ title, body, action, onAction }: NoticeProps) {
  return (
    <AuthShell title="Quillmarsh" top={<Logo />}>
      <FadeIn delay={200} style={styles.centre}>
        <IconTile name="alert-circle-outline" color={C.warn} bg={C.warnBg} size={64} />
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
        <Text style={[s.body, styles.body]}>{body}</Text>
      </FadeIn>
      <FadeIn delay={300}>
        <Button kind="soft" icon="arrow-back" title={action} onPress={onAction} />
      </FadeIn>
    </AuthShell>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', gap: 12, paddingVertical: 8 },
  title: { fontSize: 22, fontWeight: '800', color: C.ink, letterSpacing: -0.3, textAlign: 'center' },
  body: { textAlign: 'center' },
});
