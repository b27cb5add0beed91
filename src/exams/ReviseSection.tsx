import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { C, Failed, s, Text } from '../ui';
import { StrengthRows } from './StrengthRow';
import { useStrengths } from './useStrengths';

interface ReviseSectionProps {
  attemptId: string;
  onChapter: (chapterId: string) => void;
}

/** Under a result: the up-to-three chapters of the attempt that lost the most marks; nothing when none did. */
export function ReviseSection({ attemptId, onChapter }: ReviseSectionProps) {
  const { state, retry } = useStrengths(attemptId);
  if (state.k === 'ready' && state.data.chapters.length === 0) return null;
  return (
    <View style={styles.column}>
      <Text style={s.h3} accessibilityRole="header">
        What to revise
      </Text>
      {state.k === 'loading' ? (
        <ActivityIndicator color={C.blue} style={styles.pending} accessibilityLabel="Loading what to revise" />
      ) : state.k === 'failed' ? (
        <Failed what="what to revise" error={state.error} onRetry={retry} />
      ) : (
        <StrengthRows chapters={state.data.chapters.slice(0, 3)} onOpen={onChapter} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ column: { gap: 14 }, pending: { paddingVertical: 16 } });
