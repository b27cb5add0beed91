import { StyleSheet, View } from 'react-native';

import type { IconName } from '../platform/icons';
import { Card, IconTile, s, Tap, Text } from '../ui';

interface TestsShortcutsProps {
  onLeaderboard: () => void;
  onClassExams: () => void;
}

export const AMBER = { color: '#D97706', bg: '#FFF4E5' } as const;
export const TEAL = { color: '#0D9488', bg: '#E5F6F4' } as const;

/** The two tiles at the top of the Tests tab: the leaderboard and the classroom exams. */
export function TestsShortcuts({ onLeaderboard, onClassExams }: TestsShortcutsProps) {
  return (
    <View style={styles.row}>
      <Shortcut
        icon="podium-outline"
        tone={AMBER}
        title="Leaderboard"
        line="Your rank in the batch"
        onPress={onLeaderboard}
      />
      <Shortcut icon="create-outline" tone={TEAL} title="Classroom" line="Exam marks" onPress={onClassExams} />
    </View>
  );
}

function Shortcut(props: {
  icon: IconName;
  tone: { color: string; bg: string };
  title: string;
  line: string;
  onPress: () => void;
}) {
  return (
    <Tap onPress={props.onPress} style={styles.cell}>
      <Card style={styles.tile}>
        <IconTile name={props.icon} color={props.tone.color} bg={props.tone.bg} />
        <Text style={s.rowTitle}>{props.title}</Text>
        <Text style={s.rowSub}>{props.line}</Text>
      </Card>
    </Tap>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
  tile: { gap: 6, padding: 14 },
});
