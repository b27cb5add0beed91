import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '../platform/icons';
import { s } from './styles';
import { Text } from './Text';
import { C } from './theme';

interface InfoRowProps {
  icon: IconName;
  label: string;
  value: string;
}

/** A label with its value on the right, cut to one line. */
export function InfoRow({ icon, label, value }: InfoRowProps) {
  return (
    <View style={s.row}>
      <Icon name={icon} size={19} color={C.ink3} />
      <Text style={[s.rowTitle, styles.label]}>{label}</Text>
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { flex: 1 },
  value: { fontSize: 14.5, fontWeight: '600', color: C.ink2, maxWidth: '60%', textAlign: 'right' },
});
