import { StyleSheet, View } from 'react-native';

import { s, Text } from '../ui';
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
  const loaded = useResult(attemptId);
  const shown = result ?? loaded.result;
  if (shown) return <ResultView r={shown} onReview={() => onReview(shown)} onChapter={onChapter} />;
  return (
    <View style={styles.centre}>
      {loaded.error ? <Text style={s.body}>{loaded.error}</Text> : <Text style={s.small}>Loading your result…</Text>}
    </View>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', paddingVertical: 40 } });
