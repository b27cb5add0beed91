import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '../platform/icons';
import { C, IconTile, Pill, s, Tap, Text } from '../ui';
import type { Trailing } from './catalogue';

interface TestRowLineProps {
  name: string;
  detail: string;
  icon: IconName;
  color: string;
  bg: string;
  trailing: Trailing;
  /** None: the row is disabled and dimmed. */
  onPress?: () => void;
}

/** A test as one row of a list card: its icon, name, detail line and trailing mark. */
export function TestRowLine({ name, detail, icon, color, bg, trailing, onPress }: TestRowLineProps) {
  return (
    <Tap onPress={onPress} disabled={!onPress} style={s.row}>
      <IconTile name={icon} color={color} bg={bg} />
      <View style={styles.grow}>
        <Text style={s.rowTitle} numberOfLines={2}>
          {name}
        </Text>
        <Text style={s.rowSub}>{detail}</Text>
      </View>
      <View>
        <TrailingMark trailing={trailing} />
      </View>
    </Tap>
  );
}

function TrailingMark({ trailing }: { trailing: Trailing }) {
  switch (trailing.k) {
    case 'pill':
      return <Pill text={trailing.text} />;
    case 'closed':
      return <Pill text="Closed" color={C.ink3} bg={C.sky2} />;
    case 'chevron':
      return <Icon name="chevron-forward" size={18} color={C.ink3} />;
  }
}

const styles = StyleSheet.create({
  grow: { flex: 1, gap: 2 },
});
