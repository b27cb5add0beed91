import { useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { BackendError } from '../backend';
import { Icon } from '../platform/icons';
import {
  C,
  Empty,
  F,
  FadeIn,
  Failed,
  IconTile,
  LargeTitle,
  MIN_TARGET,
  noFocusRing,
  Page,
  Pill,
  s,
  Tap,
  Text,
} from '../ui';
import { NO_SUBJECTS } from './HomeTab';
import type { Route } from './routes';
import { chaptersText, matchesSearch, subjectLook } from './subjectLook';
import { chapterCounts, type ChapterRow, type SubjectRow } from './useLists';

interface CoursesTabProps {
  batchName: string;
  subjects: readonly SubjectRow[];
  chapters: readonly ChapterRow[];
  /** False until the lists have answered. */
  listsLoaded: boolean;
  /** Why the latest read of the lists failed, and how to read them again. */
  lists: { error: BackendError | null; retry: () => void };
  search: string;
  onSearch: (text: string) => void;
  top: number;
  refresh: { refreshing: boolean; onRefresh: () => void };
  push: (route: Route) => void;
}

/** The subjects of the batch with a search that the shell keeps across tabs. */
export function CoursesTab({
  batchName,
  subjects,
  chapters,
  listsLoaded,
  lists,
  search,
  onSearch,
  top,
  refresh,
  push,
}: CoursesTabProps) {
  const counts = useMemo(() => chapterCounts(chapters), [chapters]);
  // Each subject keeps its position in the whole list, and so its colours, while filtered.
  const matches = useMemo(
    () =>
      subjects
        .map((subject, index) => ({ subject, index }))
        .filter(({ subject }) => matchesSearch(subject.name, search)),
    [subjects, search],
  );
  return (
    <Page top={top} refresh={refresh}>
      <LargeTitle kicker={batchName} title="Courses" />
      <View style={styles.search}>
        <Icon name="search-outline" size={19} color={C.ink3} />
        <TextInput
          value={search}
          onChangeText={onSearch}
          placeholder="Search subjects"
          placeholderTextColor={C.ink3}
          accessibilityLabel="Search subjects"
          style={styles.input}
        />
        {search ? (
          <Pressable role="button" aria-label="Clear search" onPress={() => onSearch('')} style={styles.clear}>
            <Icon name="close-circle" size={19} color={C.ink3} />
          </Pressable>
        ) : null}
      </View>
      {matches.map(({ subject, index }, i) => {
        const { icon, tone } = subjectLook(subject.name, index);
        return (
          <FadeIn key={subject.id} delay={80 + 40 * i}>
            <Tap onPress={() => push({ name: 'subject', subjectId: subject.id })} style={[s.card, s.row]}>
              <IconTile name={icon} color={tone.color} bg={tone.bg} size={46} />
              <View style={styles.grow}>
                <Text style={s.rowTitle} numberOfLines={1}>
                  {subject.name}
                </Text>
                <Text style={s.rowSub}>{chaptersText(counts.get(subject.id) ?? 0)}</Text>
              </View>
              {/* The pill hugs the start of its line; its own box keeps it centred in the row. */}
              <View>
                <Pill text="Open" />
              </View>
            </Tap>
          </FadeIn>
        );
      })}
      {lists.error ? <Failed what="your subjects" error={lists.error} onRetry={lists.retry} /> : null}
      {!listsLoaded ? (
        lists.error ? null : (
          <ActivityIndicator color={C.blue} style={styles.pending} accessibilityLabel="Loading your subjects" />
        )
      ) : matches.length === 0 ? (
        subjects.length > 0 ? (
          <Empty icon="search-outline" title="No match" body="Try another name." />
        ) : (
          <Empty {...NO_SUBJECTS} icon="search-outline" />
        )
      ) : null}
    </Page>
  );
}

const styles = StyleSheet.create({
  pending: { paddingVertical: 24 },
  grow: { flex: 1 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.line,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  // A full target around the 19-point icon, leaving the box's height alone.
  clear: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    margin: -(MIN_TARGET - 19) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The search box draws its own frame, so the browser's focus outline stays off.
  input: { flex: 1, fontSize: 15.5, color: C.ink, fontFamily: F.m, padding: 0, ...noFocusRing },
});
