import { useMemo } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, View } from 'react-native';

import type { StudentProfile } from '../app/profile';
import type { BackendError } from '../backend';
import { ReviseCard } from '../exams';
import { BannerCarousel } from '../feed/BannerCarousel';
import { LiveCard } from '../feed/LiveCard';
import { NoticeBoard } from '../feed/NoticeBoard';
import type { HomeFeed } from '../feed/useHomeFeed';
import { PredictionCard } from '../performance';
import { Gradient } from '../platform/gradient';
import { Icon, type IconName } from '../platform/icons';
import {
  C,
  Card,
  Empty,
  FadeIn,
  Failed,
  GRAD,
  IconTile,
  Page,
  Progress,
  roundButton,
  s,
  SectionHead,
  Tap,
  Text,
} from '../ui';
import { daysLeft, fmt, initials } from '../ui/dates';
import { badgeText, firstName, greeting, minutesLeft } from './home';
import type { Route, TabKey } from './routes';
import { chaptersText, subjectLook } from './subjectLook';
import { chapterCounts, type ChapterRow, type ContinueRow, type SubjectProgress, type SubjectRow } from './useLists';

export interface HomeTabProps {
  me: StudentProfile;
  subjects: readonly SubjectRow[];
  chapters: readonly ChapterRow[];
  /** False until the lists have answered: till then nothing is counted and nothing is said to be missing. */
  listsLoaded: boolean;
  /** Why the latest read of the lists failed, and how to read them again. */
  lists: { error: BackendError | null; retry: () => void };
  continueList: readonly ContinueRow[];
  progress: ReadonlyMap<string, SubjectProgress>;
  unread: number;
  /** The shell's refresh counter, which the prediction card follows. */
  refreshKey: number;
  feed: HomeFeed;
  top: number;
  refresh: { refreshing: boolean; onRefresh: () => void };
  push: (route: Route) => void;
  selectTab: (tab: TabKey) => void;
}

export const NO_SUBJECTS = {
  icon: 'book-outline',
  title: 'No subjects yet',
  body: 'Your subjects appear here once the office sets up your batch.',
} as const;

/** The first screen after sign-in, drawn from the shell's data. */
export function HomeTab(props: HomeTabProps) {
  const {
    me,
    subjects,
    chapters,
    listsLoaded,
    lists,
    continueList,
    progress,
    unread,
    refreshKey,
    feed,
    top,
    refresh,
    push,
    selectTab,
  } = props;
  const counts = useMemo(() => chapterCounts(chapters), [chapters]);
  const days = daysLeft(me.access_until);
  const badge = badgeText(unread);
  return (
    <Page top={top} refresh={refresh}>
      <View style={styles.header}>
        <View style={styles.grow}>
          <Text style={s.small}>{greeting(new Date().getHours())}</Text>
          <Text style={styles.name} numberOfLines={1}>
            {firstName(me.name)}
          </Text>
        </View>
        <Tap
          label={badge ? `Notifications, ${badge} unread` : 'Notifications'}
          onPress={() => push({ name: 'inbox' })}
          style={styles.round}
        >
          <Icon name="notifications-outline" size={21} color={C.ink} />
          {badge ? (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{badge}</Text>
            </View>
          ) : null}
        </Tap>
        <Tap label={`Profile, ${initials(me.name)}`} onPress={() => selectTab('profile')} style={styles.round}>
          <Text style={styles.initials} numberOfLines={1} adjustsFontSizeToFit>
            {initials(me.name)}
          </Text>
        </Tap>
      </View>

      <BannerCarousel banners={feed.banners} />
      {feed.next ? <LiveCard l={feed.next} onAll={() => push({ name: 'live' })} /> : null}

      <FadeIn>
        <Gradient colors={GRAD} direction="diagonal" style={styles.batch}>
          <Text style={styles.batchKicker}>YOUR BATCH</Text>
          <Text style={styles.batchName} numberOfLines={2}>
            {me.batch_name || 'Not assigned yet'}
          </Text>
          <View style={styles.stats}>
            <HeroStat value={listsLoaded ? String(subjects.length) : '—'} label="Subjects" />
            <HeroStat value={listsLoaded ? String(chapters.length) : '—'} label="Chapters" />
            <HeroStat value={days == null ? '—' : String(Math.max(0, days))} label="Days left" />
          </View>
          <Text style={styles.access}>Access until {fmt(me.access_until)}</Text>
        </Gradient>
      </FadeIn>

      <PredictionCard refreshKey={refreshKey} onOpen={() => push({ name: 'prediction' })} />
      <ReviseCard
        refreshKey={refreshKey}
        onChapter={(chapterId) => push({ name: 'chapter', chapterId })}
        onAll={() => push({ name: 'strengths' })}
      />

      {continueList.length > 0 ? (
        <>
          <SectionHead title="Continue watching" />
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.continueRow}>
            {continueList.map((row, i) => (
              <FadeIn key={row.video_id} delay={90 + 50 * i}>
                <ContinueCard
                  row={row}
                  onPress={() =>
                    push({
                      name: 'video',
                      video: {
                        id: row.video_id,
                        topic: row.topic,
                        duration_s: row.duration_s,
                        thumbnail_url: row.thumbnail_url,
                      },
                    })
                  }
                />
              </FadeIn>
            ))}
          </ScrollView>
        </>
      ) : null}

      <SectionHead title="Your subjects" action="See all" onAction={() => selectTab('courses')} />
      {lists.error ? <Failed what="your subjects" error={lists.error} onRetry={lists.retry} /> : null}
      {!listsLoaded ? (
        lists.error ? null : (
          <ActivityIndicator color={C.blue} style={styles.pending} accessibilityLabel="Loading your subjects" />
        )
      ) : subjects.length === 0 ? (
        <Empty {...NO_SUBJECTS} />
      ) : (
        <View style={styles.grid}>
          {subjects.map((subject, i) => (
            <FadeIn key={subject.id} delay={120 + 50 * i} style={styles.cell}>
              <SubjectCard
                subject={subject}
                index={i}
                count={counts.get(subject.id) ?? 0}
                progress={progress.get(subject.id)}
                onPress={() => push({ name: 'subject', subjectId: subject.id })}
              />
            </FadeIn>
          ))}
        </View>
      )}

      {feed.posts.length > 0 ? (
        <>
          <SectionHead title="Notice board" />
          <NoticeBoard posts={feed.posts} />
        </>
      ) : feed.postsFailed ? (
        <>
          <SectionHead title="Notice board" />
          <Failed what="the notice board" error={feed.postsFailed.error} onRetry={feed.postsFailed.retry} />
        </>
      ) : null}

      <SectionHead title="Quick links" />
      <QuickLink
        title="Attendance"
        line="Morning and afternoon, day by day"
        icon="calendar-outline"
        color="#0D9488"
        bg="#E5F6F4"
        onPress={() => push({ name: 'attendance' })}
      />
      <QuickLink
        title="Live classes"
        line="Schedule, join links and recordings"
        icon="videocam-outline"
        color={C.bad}
        bg={C.badBg}
        onPress={() => push({ name: 'live' })}
      />
      <QuickLink
        title="IMUCET mock tests"
        line="Timed tests, ranks and answers"
        icon="document-text-outline"
        color="#5B5BF0"
        bg="#EEEEFE"
        onPress={() => selectTab('tests')}
      />
    </Page>
  );
}

function HeroStat({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.stat}>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

function ContinueCard({ row, onPress }: { row: ContinueRow; onPress: () => void }) {
  const left = minutesLeft(row.duration_s, row.position_s);
  const share = row.duration_s ? row.position_s / row.duration_s : 0;
  return (
    <Tap onPress={onPress} style={[s.card, styles.continueCard]}>
      <View style={styles.continueThumb}>
        {row.thumbnail_url ? <Image source={{ uri: row.thumbnail_url }} style={StyleSheet.absoluteFill} /> : null}
        <View style={styles.playBadge}>
          <Icon name="play" size={16} color={C.blue} />
        </View>
      </View>
      <View style={styles.continueBody}>
        <Text style={s.rowTitle} numberOfLines={1}>
          {row.topic}
        </Text>
        <Text style={s.rowSub} numberOfLines={1}>
          {row.subject_name ?? ''} · {row.chapter_name ?? ''}
        </Text>
        <Progress label="Watched" value={share} height={4} />
        {left ? <Text style={s.rowSub}>{left}</Text> : null}
      </View>
    </Tap>
  );
}

function SubjectCard(props: {
  subject: SubjectRow;
  index: number;
  count: number;
  progress?: SubjectProgress;
  onPress: () => void;
}) {
  const { subject, index, count, progress, onPress } = props;
  const { icon, tone } = subjectLook(subject.name, index);
  return (
    <Tap onPress={onPress} style={[s.card, styles.subject]}>
      <IconTile name={icon} color={tone.color} bg={tone.bg} size={44} />
      <Text style={s.rowTitle} numberOfLines={1}>
        {subject.name}
      </Text>
      <Text style={s.rowSub}>{chaptersText(count)}</Text>
      {progress && progress.videos > 0 ? (
        <View style={styles.subjectProgress}>
          <Progress
            label="Classes watched"
            value={progress.done / progress.videos}
            color={tone.color}
            track={tone.bg}
            height={4}
          />
          <Text style={[styles.watched, { color: tone.color }]}>
            {progress.done} of {progress.videos} classes watched
          </Text>
        </View>
      ) : null}
    </Tap>
  );
}

function QuickLink(props: {
  title: string;
  line: string;
  icon: IconName;
  color: string;
  bg: string;
  onPress: () => void;
}) {
  return (
    <Tap onPress={props.onPress}>
      <Card padded={false} style={s.row}>
        <IconTile name={props.icon} color={props.color} bg={props.bg} />
        <View style={styles.grow}>
          <Text style={s.rowTitle}>{props.title}</Text>
          <Text style={s.rowSub}>{props.line}</Text>
        </View>
        <Icon name="chevron-forward" size={18} color={C.ink3} />
      </Card>
    </Tap>
  );
}

const ROUND = 44;

const styles = StyleSheet.create({
  pending: { paddingVertical: 24 },
  grow: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { fontSize: 26, fontWeight: '800', color: C.ink, letterSpacing: -0.5 },
  round: roundButton(ROUND),
  badge: {
    position: 'absolute',
    top: -3,
    right: -3,
    minWidth: 18,
    minHeight: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: C.bad,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10, fontWeight: '800', color: '#FFFFFF' },
  initials: { fontSize: 15, fontWeight: '800', color: C.blue },
  batch: { borderRadius: 24, padding: 20, gap: 6, overflow: 'hidden' },
  batchKicker: { fontSize: 11.5, fontWeight: '700', color: 'rgba(255,255,255,0.75)', letterSpacing: 1.2 },
  batchName: { fontSize: 21, fontWeight: '800', color: '#FFFFFF', letterSpacing: -0.3 },
  // As wide as their words need, sharing the row; one under another when they do not fit.
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginTop: 10 },
  stat: {
    flexGrow: 1,
    borderRadius: 14,
    paddingVertical: 10,
    paddingHorizontal: 12,
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
  statValue: { fontSize: 20, fontWeight: '800', color: '#FFFFFF' },
  statLabel: { fontSize: 12, fontWeight: '600', color: 'rgba(255,255,255,0.8)' },
  access: { fontSize: 12.5, fontWeight: '600', color: 'rgba(255,255,255,0.85)', marginTop: 8 },
  continueRow: { gap: 12, paddingRight: 4 },
  continueCard: { width: 230, overflow: 'hidden' },
  continueThumb: { height: 112, backgroundColor: '#1B2340', alignItems: 'center', justifyContent: 'center' },
  playBadge: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: 'rgba(255,255,255,0.92)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingLeft: 3,
  },
  continueBody: { padding: 12, gap: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
  cell: { width: '48.5%' },
  subject: { padding: 14, gap: 6, flex: 1 },
  subjectProgress: { gap: 5, marginTop: 4 },
  watched: { fontSize: 11.5, fontWeight: '600' },
});
