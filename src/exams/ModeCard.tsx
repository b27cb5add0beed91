import { StyleSheet, View } from 'react-native';

import { Icon, type IconName } from '../platform/icons';
import { C, IconTile, Pill, s, Tap, Text } from '../ui';

interface ModeCardProps {
  on: boolean;
  onPress: () => void;
  icon: IconName;
  color: string;
  bg: string;
  title: string;
  text: string;
  chips: readonly string[];
  /** Why the mode is locked; the card stays selectable. */
  note?: string | null;
}

/** A selectable way of taking a test, with a radio circle at its right end. */
export function ModeCard({ on, onPress, icon, color, bg, title, text, chips, note }: ModeCardProps) {
  return (
    <Tap onPress={onPress} style={[styles.card, on ? styles.cardOn : styles.cardOff]}>
      <IconTile name={icon} color={color} bg={bg} size={44} />
      <View style={styles.body}>
        <Text style={s.rowTitle}>{title}</Text>
        <Text style={styles.text}>{text}</Text>
        <View style={styles.chips}>
          {chips.map((chip) => (
            <Pill key={chip} text={chip} color={C.deep} bg={C.sky} />
          ))}
        </View>
        {note ? (
          <View style={styles.note}>
            <Icon name="lock-closed-outline" size={14} color={C.warn} />
            <Text style={styles.noteText}>{note}</Text>
          </View>
        ) : null}
      </View>
      <View style={[styles.radio, on ? styles.radioOn : styles.radioOff]} />
    </Tap>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 16, borderRadius: 20, borderWidth: 1.5 },
  cardOn: { borderColor: C.blue, backgroundColor: '#F5F8FF' },
  cardOff: { borderColor: C.line, backgroundColor: C.card },
  body: { flex: 1, gap: 6 },
  text: { fontSize: 13.5, color: C.ink2, lineHeight: 19 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 2 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  noteText: { flex: 1, fontSize: 12.5, fontWeight: '600', color: C.warn },
  radio: { width: 22, height: 22, borderRadius: 11 },
  radioOn: { borderWidth: 6.5, borderColor: C.blue },
  radioOff: { borderWidth: 1.5, borderColor: C.ink3 },
});
