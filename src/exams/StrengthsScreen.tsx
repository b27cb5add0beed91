import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { C, Empty, FadeIn, Failed, SectionHead } from '../ui';
import { StrengthRows } from './StrengthRow';
import { bySubject, moreAnswers } from './strengths';
import { useStrengths } from './useStrengths';

interface StrengthsScreenProps {
  onChapter: (chapterId: string) => void;
}

/** Every chapter with enough answers, weakest first, by subject. */
export function StrengthsScreen({ onChapter }: StrengthsScreenProps) {
  const { state, retry } = useStrengths();
  switch (state.k) {
    case 'loading':
      return <ActivityIndicator color={C.blue} style={styles.pending} accessibilityLabel="Loading your chapters" />;
    case 'failed':
      return <Failed what="your chapter strengths" error={state.error} onRetry={retry} />;
    case 'ready': {
      const strengths = state.data;
      if (strengths.chapters.length === 0) {
        const k = moreAnswers(strengths);
        return (
          <Empty
            icon="analytics-outline"
            title="Not enough answers yet"
            body={`Answer ${k} more question${k === 1 ? '' : 's'} of a chapter in your tests to see how you stand in it.`}
          />
        );
      }
      return (
        <View style={styles.column}>
          {bySubject(strengths.chapters).map((group, i) => (
            <FadeIn key={group.subject_id} delay={60 * i} style={styles.column}>
              <SectionHead title={group.subject} />
              <StrengthRows chapters={group.chapters} onOpen={onChapter} />
            </FadeIn>
          ))}
        </View>
      );
    }
  }
}

const styles = StyleSheet.create({ pending: { paddingVertical: 40 }, column: { gap: 14 } });
