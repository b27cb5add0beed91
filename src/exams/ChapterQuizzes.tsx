import { Fragment } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { BackendError } from '../backend';
import { C, Card, Failed, IconTile, s, Text, type LoadState } from '../ui';
import { INDIGO, quizLook } from './catalogue';
import { TestRowLine } from './TestRowLine';
import type { ExamRow } from './types';
import { useStudentExams } from './useStudentExams';

interface ChapterQuizzesProps {
  chapterId: string;
  onOpen: (exam: ExamRow) => void;
}

type QuizView =
  { k: 'loading' } | { k: 'failed'; error: BackendError } | { k: 'none' } | { k: 'quizzes'; quizzes: ExamRow[] };

function quizView(state: LoadState<ExamRow[]>, chapterId: string): QuizView {
  if (state.k === 'loading') return state;
  if (state.k === 'failed') return { k: 'failed', error: state.error };
  const quizzes = state.data.filter((e) => e.kind === 'chapter' && e.chapter_id === chapterId);
  return quizzes.length ? { k: 'quizzes', quizzes } : { k: 'none' };
}

/** The quizzes of one chapter; every row opens the intro, which says why a closed one cannot start. */
export function ChapterQuizzes({ chapterId, onOpen }: ChapterQuizzesProps) {
  const { state, retry } = useStudentExams(chapterId);
  const view = quizView(state, chapterId);
  switch (view.k) {
    case 'loading':
      return <ActivityIndicator color={C.blue} style={styles.pending} />;
    case 'failed':
      return <Failed what="this chapter's quizzes" error={view.error} onRetry={retry} />;
    case 'none':
      return (
        <Card style={styles.none}>
          <IconTile name="checkbox-outline" color={INDIGO.color} bg={INDIGO.bg} />
          <Text style={[s.body, styles.grow]}>No quiz for this chapter yet.</Text>
        </Card>
      );
    case 'quizzes':
      return (
        <Card padded={false}>
          {view.quizzes.map((quiz, i) => {
            const look = quizLook(quiz);
            return (
              <Fragment key={quiz.id}>
                {i > 0 ? <View style={s.sepLine} /> : null}
                <TestRowLine
                  name={quiz.name}
                  detail={look.detail}
                  icon="checkbox-outline"
                  color={INDIGO.color}
                  bg={INDIGO.bg}
                  trailing={look.trailing}
                  onPress={() => onOpen(quiz)}
                />
              </Fragment>
            );
          })}
        </Card>
      );
  }
}

const styles = StyleSheet.create({
  pending: { paddingVertical: 24 },
  none: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, gap: 2 },
});
