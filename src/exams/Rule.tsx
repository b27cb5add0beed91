import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '../platform/icons';
import { C, s, Text } from '../ui';

/** One line of a card of rules. */
export function Rule({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.row}>
      <Icon name={icon} size={18} color={C.blue} />
      <Text style={[s.body, styles.text]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  text: { flex: 1, marginTop: -1 },
});
