import { StyleSheet } from 'react-native';

import type { IconName } from '../platform/icons';
import { Card } from './Card';
import { FadeIn } from './FadeIn';
import { IconTile } from './IconTile';
import { s } from './styles';
import { Text } from './Text';

interface EmptyProps {
  icon: IconName;
  title: string;
  body: string;
  /** The icon tile's colours, when not the usual blue on sky. */
  color?: string;
  bg?: string;
}

/** The card a list shows when it has nothing to list. */
export function Empty({ icon, title, body, color, bg }: EmptyProps) {
  return (
    <FadeIn delay={80}>
      <Card style={styles.card}>
        <IconTile name={icon} size={56} color={color} bg={bg} />
        <Text style={s.h3}>{title}</Text>
        <Text style={[s.body, styles.body]}>{body}</Text>
      </Card>
    </FadeIn>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', gap: 8, paddingVertical: 28 },
  body: { textAlign: 'center' },
});
