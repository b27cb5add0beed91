import { StyleSheet, View } from 'react-native';

import { Failed, s, Text } from '../ui';
import type { ExamResult } from './resultTypes';
import { ResultView } from './ResultView';
import { useResult } from './useResult';

interface ResultLoaderProps {
  attemptId: string;
  /** Handed over right after a submission; shown at once and preferred to the fetched one. */
  result?: ExamResult;
  onReview: (result: ExamResult) => void;
  onChapter: (chapterId: string) => void;
}

/** The result route's body: always fetches, shows what was handed over first. */
export function ResultLoader({ attemptId, result, onReview, onChapter }: ResultLoaderProps) {
  const { state, retry } = useResult(attemptId);
  const shown = result ?? (state.k === 'ready' ? state.data : state.k === 'failed' ? state.last : null);
  if (shown) return <ResultView r={shown} onReview={() => onReview(shown)} onChapter={onChapter} />;
  if (state.k === 'failed') return <Failed what="your result" error={state.error} onRetry={retry} />;
  return (
    <View style={styles.centre}>
      <Text style={s.small}>Loading your result…</Text>
    </View>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', paddingVertical: 40 } });
