import { StyleSheet } from 'react-native';

import { FadeIn, SectionHead } from '../ui';
import { StrengthRows } from './StrengthRow';
import { useStrengths } from './useStrengths';

interface ReviseCardProps {
  /** The shell's refresh counter: each change asks again. */
  refreshKey: number;
  onChapter: (chapterId: string) => void;
  /** Opens the list of every chapter. */
  onAll: () => void;
}

/** On Home: the three weakest chapters over every test; absent until there are enough answers. */
export function ReviseCard({ refreshKey, onChapter, onAll }: ReviseCardProps) {
  const { state } = useStrengths(undefined, refreshKey);
  // A card beside the home feed: a failed read keeps what it showed, or shows nothing.
  const strengths = state.k === 'ready' ? state.data : state.k === 'failed' ? state.last : null;
  if (!strengths || strengths.chapters.length === 0) return null;
  return (
    <FadeIn delay={80} style={styles.column}>
      <SectionHead title="What to revise" action="See all" onAction={onAll} />
      <StrengthRows chapters={strengths.chapters.slice(0, 3)} onOpen={onChapter} />
    </FadeIn>
  );
}

const styles = StyleSheet.create({ column: { gap: 14 } });
