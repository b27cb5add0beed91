import { Pressable, StyleSheet, View } from 'react-native';

import { MIN_TARGET } from '../platform/touchTarget';
import { s } from './styles';
import { Text } from './Text';
import { C } from './theme';

interface SectionHeadProps {
  title: string;
  action?: string;
  onAction?: () => void;
}

/** A section's title, with an optional action text on the right. */
export function SectionHead({ title, action, onAction }: SectionHeadProps) {
  return (
    <View style={styles.row}>
      <Text style={s.h3} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {action ? (
        <Pressable role="button" onPress={onAction} style={styles.actionTap}>
          <Text style={styles.action}>{action}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 10 },
  action: { fontSize: 14, fontWeight: '700', color: C.blue },
  // A full target that leaves the row's height as the title sets it.
  actionTap: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    marginVertical: -14,
    justifyContent: 'center',
    alignItems: 'flex-end',
  },
});
