import { Fragment, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { BackendError } from '../backend';
import { Gradient } from '../platform/gradient';
import { C, Card, Empty, FadeIn, Failed, GRAD, IconTile, MIN_TARGET, s, SectionHead, Tap, Text } from '../ui';
import {
  INDIGO,
  rowLook,
  runningLine,
  sectionLists,
  SECTIONS,
  segmentLabel,
  upcomingLine,
  type Section,
  type SectionLists,
} from './catalogue';
import type { SectionKey } from './examRules';
import { TestRowLine } from './TestRowLine';
import type { ExamRow } from './types';
import { useStudentExams } from './useStudentExams';

interface TestsListProps {
  onOpen: (exam: ExamRow) => void;
  onResult: (attemptId: string) => void;
}

type ListView =
  | { k: 'loading' }
  | { k: 'failed'; error: BackendError; lists: SectionLists | null }
  | { k: 'empty' }
  | ({ k: 'lists' } & SectionLists);

const anyIn = (lists: SectionLists) => lists.running.length + lists.upcoming.length + lists.groups.length > 0;

/** The Tests tab body: the sections, and in the selected one the tests with their state. */
export function TestsList({ onOpen, onResult }: TestsListProps) {
  const { state, retry } = useStudentExams();
  const [selected, setSelected] = useState<SectionKey>('imucet');
  const section = SECTIONS.find((x) => x.key === selected) ?? SECTIONS[0];
  const rows = state.k === 'ready' ? state.data : state.k === 'failed' ? state.last : null;

  let view: ListView = { k: 'loading' };
  if (state.k === 'failed') {
    const lists = rows && sectionLists(rows, section);
    view = { k: 'failed', error: state.error, lists: lists && anyIn(lists) ? lists : null };
  } else if (rows) {
    const lists = sectionLists(rows, section);
    view = anyIn(lists) ? { k: 'lists', ...lists } : { k: 'empty' };
  }

  return (
    <View style={styles.list}>
      <View style={styles.track} role="tablist">
        {SECTIONS.map((x) => {
          const on = x.key === selected;
          return (
            <Pressable
              key={x.key}
              role="tab"
              aria-selected={on}
              onPress={() => setSelected(x.key)}
              style={[styles.segment, on && styles.segmentOn]}
            >
              <Text style={[styles.segmentText, on && styles.segmentTextOn]} numberOfLines={1}>
                {segmentLabel(x, rows)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {section.description ? <Text style={s.small}>{section.description}</Text> : null}
      <Body view={view} section={section} onOpen={onOpen} onResult={onResult} onRetry={retry} />
    </View>
  );
}

function Body({
  view,
  section,
  onOpen,
  onResult,
  onRetry,
}: { view: ListView; section: Section; onRetry: () => void } & TestsListProps) {
  switch (view.k) {
    case 'loading':
      return <ActivityIndicator color={C.blue} style={styles.pending} />;
    case 'failed':
      return (
        <>
          <Failed what="your tests" error={view.error} onRetry={onRetry} />
          {view.lists ? <Lists lists={view.lists} section={section} onOpen={onOpen} onResult={onResult} /> : null}
        </>
      );
    case 'empty':
      return (
        <Empty icon={section.icon} title={section.empty} body="When your institute publishes one, it appears here." />
      );
    case 'lists':
      return <Lists lists={view} section={section} onOpen={onOpen} onResult={onResult} />;
  }
}

function Lists({ lists, section, onOpen, onResult }: { lists: SectionLists; section: Section } & TestsListProps) {
  // Rows fade in 30 ms apart, counted across all groups, none later than 400 ms.
  const firstRow = lists.groups.map((_, g) => lists.groups.slice(0, g).reduce((n, x) => n + x.exams.length, 0));
  return (
    <>
      {lists.running.length > 0 ? <SectionHead title="In progress" /> : null}
      {lists.running.map((exam, i) => (
        <FadeIn key={exam.id} delay={50 * i}>
          <RunningCard exam={exam} onPress={() => onOpen(exam)} />
        </FadeIn>
      ))}
      {lists.upcoming.length > 0 ? <SectionHead title="Coming up" /> : null}
      {lists.upcoming.map((exam, i) => (
        <FadeIn key={exam.id} delay={40 * i}>
          <Card style={styles.upcoming}>
            <IconTile name="calendar-outline" color={INDIGO.color} bg={INDIGO.bg} />
            <View style={styles.grow}>
              <Text style={s.rowTitle}>{exam.name}</Text>
              <Text style={s.rowSub}>{upcomingLine(exam)}</Text>
            </View>
          </Card>
        </FadeIn>
      ))}
      {lists.groups.map((group, g) => (
        <Fragment key={group.name}>
          <SectionHead title={group.name} />
          <Card padded={false}>
            {group.exams.map((exam, i) => (
              <FadeIn key={exam.id} delay={Math.min(400, 30 * (firstRow[g] + i))}>
                {i > 0 ? <View style={s.sepLine} /> : null}
                <TestRow exam={exam} section={section} onOpen={onOpen} onResult={onResult} />
              </FadeIn>
            ))}
          </Card>
        </Fragment>
      ))}
    </>
  );
}

function RunningCard({ exam, onPress }: { exam: ExamRow; onPress: () => void }) {
  return (
    <Tap onPress={onPress} style={styles.runningFrame}>
      <Gradient colors={GRAD} direction="diagonal" style={styles.running}>
        <View style={styles.tag}>
          <View style={styles.dot} />
          <Text style={styles.tagText}>IN PROGRESS</Text>
        </View>
        <Text style={styles.runningName}>{exam.name}</Text>
        <Text style={styles.runningLine}>{runningLine(exam)}</Text>
        <View style={styles.continue}>
          <Text style={styles.continueText}>Continue</Text>
        </View>
      </Gradient>
    </Tap>
  );
}

function TestRow({ exam, section, onOpen, onResult }: { exam: ExamRow; section: Section } & TestsListProps) {
  const look = rowLook(exam, section);
  const tap = look.tap;
  const onPress = (() => {
    switch (tap.k) {
      case 'open':
        return () => onOpen(exam);
      case 'result':
        return () => onResult(tap.attemptId);
      case 'none':
        return undefined;
    }
  })();
  return (
    <TestRowLine
      name={exam.name}
      detail={look.detail}
      icon={look.icon}
      color={look.color}
      bg={look.bg}
      trailing={look.trailing}
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  list: { gap: 12 },
  // Segments that do not fit side by side (large text, a narrow window) go on to a second line.
  track: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: '#E6EAF2', borderRadius: 14, padding: 4, gap: 4 },
  segment: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TARGET,
    paddingHorizontal: 8,
    borderRadius: 11,
  },
  segmentOn: { backgroundColor: C.card },
  segmentText: { fontSize: 13, fontWeight: '600', color: C.ink2 },
  segmentTextOn: { fontWeight: '700', color: C.ink },
  pending: { paddingVertical: 32 },
  grow: { flex: 1, gap: 2 },
  upcoming: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14 },
  runningFrame: { borderRadius: 22, overflow: 'hidden' },
  running: { padding: 18, gap: 6 },
  tag: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 7, height: 7, borderRadius: 4, backgroundColor: '#FFFFFF' },
  tagText: { fontSize: 11.5, fontWeight: '800', color: '#FFFFFF', letterSpacing: 0.8 },
  runningName: { fontSize: 18, fontWeight: '800', color: '#FFFFFF', letterSpacing: -0.2 },
  runningLine: { fontSize: 13, color: 'rgba(255,255,255,0.85)' },
  continue: {
    alignSelf: 'flex-start',
    marginTop: 8,
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    paddingHorizontal: 18,
    paddingVertical: 9,
  },
  continueText: { fontSize: 14, fontWeight: '700', color: C.blue },
});
