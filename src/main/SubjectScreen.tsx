import { StyleSheet, View } from 'react-native';

import { Gradient } from '../platform/gradient';
import { Icon } from '../platform/icons';
import { C, Empty, FadeIn, GRAD, s, SectionHead, Tap, Text } from '../ui';
import type { Route } from './routes';
import { chaptersText, subjectLook } from './subjectLook';
import type { ChapterRow, SubjectRow } from './useLists';

interface SubjectScreenProps {
  subjectId: string;
  subjects: readonly SubjectRow[];
  chapters: readonly ChapterRow[];
  push: (route: Route) => void;
}

/** A subject's chapters, numbered by their place in the list. */
export function SubjectScreen({ subjectId, subjects, chapters, push }: SubjectScreenProps) {
  const index = subjects.findIndex((x) => x.id === subjectId);
  // A subject that has left the list counts as the first one, without a name.
  const subject = index >= 0 ? subjects[index] : undefined;
  const { icon, tone } = subjectLook(subject?.name ?? '', Math.max(0, index));
  const own = chapters.filter((c) => c.subject_id === subjectId);
  return (
    <>
      <FadeIn>
        <Gradient colors={GRAD} direction="diagonal" style={styles.hero}>
          <View style={styles.heroIcon}>
            <Icon name={icon} size={26} color="#FFFFFF" />
          </View>
          <View style={styles.grow}>
            <Text style={styles.heroName}>{subject?.name ?? ''}</Text>
            <Text style={styles.heroLine}>{chaptersText(own.length)} · videos, notes and quizzes</Text>
          </View>
        </Gradient>
      </FadeIn>
      <SectionHead title="Chapters" />
      {own.length === 0 ? (
        <Empty icon="albums-outline" title="No chapters yet" body="Your teacher will add them soon." />
      ) : (
        own.map((chapter, i) => (
          <FadeIn key={chapter.id} delay={60 + 40 * i}>
            <Tap onPress={() => push({ name: 'chapter', chapterId: chapter.id })} style={[s.card, s.row]}>
              <View style={[styles.number, { backgroundColor: tone.bg }]}>
                <Text style={[styles.numberText, { color: tone.color }]}>{i + 1}</Text>
              </View>
              <View style={styles.grow}>
                <Text style={s.rowTitle} numberOfLines={2}>
                  {chapter.name}
                </Text>
                <Text style={s.rowSub}>Chapter {i + 1}</Text>
              </View>
              <Icon name="chevron-forward" size={18} color={C.ink3} />
            </Tap>
          </FadeIn>
        ))
      )}
    </>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  hero: { borderRadius: 24, padding: 18, flexDirection: 'row', alignItems: 'center', gap: 14, overflow: 'hidden' },
  heroIcon: {
    width: 52,
    height: 52,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  heroName: { fontSize: 21, fontWeight: '800', color: '#FFFFFF', letterSpacing: -0.3 },
  heroLine: { fontSize: 13, fontWeight: '600', color: 'rgba(255,255,255,0.85)', marginTop: 2 },
  number: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  numberText: { fontSize: 16, fontWeight: '800' },
});
