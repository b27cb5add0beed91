import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { C, s, Text } from '../ui';
import { LoadFailed } from './LoadFailed';
import { StrengthRows } from './StrengthRow';
import { useStrengths } from './useStrengths';

interface ReviseSectionProps {
  attemptId: string;
  onChapter: (chapterId: string) => void;
}

/** Under a result: the up-to-three chapters of the attempt that lost the most marks; nothing when none did. */
export function ReviseSection({ attemptId, onChapter }: ReviseSectionProps) {
  const load = useStrengths(attemptId);
  if (load.k === 'ready' && load.strengths.chapters.length === 0) return null;
  return (
    <View style={styles.column}>
      <Text style={s.h3} accessibilityRole="header">
        What to revise
      </Text>
      {load.k === 'loading' ? (
        <ActivityIndicator color={C.blue} style={styles.pending} accessibilityLabel="Loading what to revise" />
      ) : load.k === 'failed' ? (
        <LoadFailed text="Couldn't load what to revise. Check your connection." onRetry={load.retry} />
      ) : (
        <StrengthRows chapters={load.strengths.chapters.slice(0, 3)} onOpen={onChapter} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ column: { gap: 14 }, pending: { paddingVertical: 16 } });
