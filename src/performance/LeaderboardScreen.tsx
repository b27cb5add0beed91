import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { Gradient } from '../platform/gradient';
import { C, Card, FadeIn, Failed, GRAD, IconTile, MIN_TARGET, s, Text, useLoad, type LoadState } from '../ui';
import { loadLeaderboard } from './calls';
import { n1, ordinal } from './format';
import { listRows, PERIODS, podiumColumns, SOURCES, standing } from './leaderboard';
import { AMBER } from './TestsShortcuts';
import type { BoardRow, LeaderboardReply, Period, Source } from './types';

/** The batch ranked by percentage of marks, in the chosen source and period. */
export function LeaderboardScreen() {
  const [source, setSource] = useState<Source>('combined');
  const [period, setPeriod] = useState<Period>('month');
  // A reply to an earlier choice is set aside.
  const { state, retry } = useLoad(`${source}/${period}`, () => loadLeaderboard(source, period));

  return (
    <View style={styles.column}>
      <View style={styles.track} role="tablist" aria-label="Marks from">
        {SOURCES.map((x) => {
          const on = x.value === source;
          return (
            <Pressable
              key={x.value}
              role="tab"
              aria-selected={on}
              onPress={() => setSource(x.value)}
              style={[styles.segment, on && styles.segmentOn]}
            >
              <Text style={[styles.segmentText, on && styles.segmentTextOn]} numberOfLines={1}>
                {x.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.pills} role="tablist" aria-label="Period">
        {PERIODS.map((x) => {
          const on = x.value === period;
          return (
            <Pressable
              key={x.value}
              role="tab"
              aria-selected={on}
              onPress={() => setPeriod(x.value)}
              style={styles.pillTap}
            >
              <View style={[styles.pill, on && styles.pillOn]}>
                <Text style={[styles.pillText, on && styles.pillTextOn]}>{x.label}</Text>
              </View>
            </Pressable>
          );
        })}
      </View>
      <Body state={state} onRetry={retry} />
    </View>
  );
}

function Body({ state, onRetry }: { state: LoadState<LeaderboardReply>; onRetry: () => void }) {
  switch (state.k) {
    case 'loading':
      return <ActivityIndicator color={C.blue} style={styles.pending} />;
    case 'failed':
      return <Failed what="the leaderboard" error={state.error} onRetry={onRetry} />;
    case 'ready':
      return <Ranking reply={state.data} />;
  }
}

function Notice({ icon, title, body }: { icon: 'eye-off-outline' | 'podium-outline'; title: string; body: string }) {
  const tone = icon === 'podium-outline' ? AMBER : { color: C.blue, bg: C.sky };
  return (
    <Card style={styles.notice}>
      <IconTile name={icon} size={50} color={tone.color} bg={tone.bg} />
      <Text style={s.h3}>{title}</Text>
      <Text style={[s.body, styles.centred]}>{body}</Text>
    </Card>
  );
}

const FOOTNOTE =
  "Ranks by percentage of marks. Counts classroom exams and the app's IMUCET mock tests (first attempt). Practice mode is not counted.";

function Ranking({ reply }: { reply: LeaderboardReply }) {
  if (reply.hidden) {
    return (
      <Notice
        icon="eye-off-outline"
        title="Leaderboard is off"
        body="Your institute has turned off the leaderboard for your batch for now."
      />
    );
  }
  if (reply.rows.length === 0) {
    return (
      <Notice
        icon="podium-outline"
        title="No ranks yet"
        body="Ranks appear after classroom exam results are published or mock tests are taken in this period."
      />
    );
  }
  const shownRows = reply.rows.filter((r) => r.rank <= 10);
  const columns = podiumColumns(shownRows);
  const me = reply.me;
  const side = standing(reply);
  return (
    <View style={styles.column}>
      <View style={styles.podium}>
        {columns.map((r, i) => (
          <FadeIn key={i} delay={i * 60} style={styles.podiumCell}>
            {r ? <PodiumCard row={r} /> : null}
          </FadeIn>
        ))}
      </View>
      {listRows(shownRows).map((r, i) => (
        <FadeIn key={r.student_id} delay={120 + i * 30}>
          <ListLine rank={r.rank} name={r.me ? `You · ${r.name}` : r.name} pct={r.pct} mine={r.me} />
        </FadeIn>
      ))}
      {me && me.rank > 10 ? (
        <>
          <Text style={styles.dots}>· · ·</Text>
          <ListLine rank={me.rank} name={`You · ${me.name}`} pct={me.pct} mine />
        </>
      ) : null}
      {me && side ? (
        <Gradient colors={GRAD} direction="diagonal" style={styles.mine}>
          <View style={styles.grow}>
            <Text style={styles.mineLabel}>Your rank</Text>
            <View style={styles.rankLine}>
              <Text style={styles.mineBig}>{ordinal(me.rank)}</Text>
              <Text style={styles.mineOf}> of {reply.total}</Text>
            </View>
          </View>
          <View style={styles.mineRight}>
            <Text style={styles.mineLabel}>{side.label}</Text>
            <Text style={styles.mineBig}>{side.value}</Text>
          </View>
        </Gradient>
      ) : (
        <Text style={[s.small, styles.centred]}>You don&apos;t have a mark in this period yet.</Text>
      )}
      <Text style={[s.small, styles.centred]}>{FOOTNOTE}</Text>
    </View>
  );
}

const DISC = { 1: '#E8A400', 2: '#8A93A6' } as Record<number, string>;

function PodiumCard({ row }: { row: BoardRow }) {
  const first = row.rank === 1;
  const size = first ? 52 : 42;
  const letter = row.name.trim().charAt(0).toUpperCase();
  return (
    <View style={[s.card, styles.podiumCard, first && styles.first, row.me && styles.mineBorder]}>
      <View
        style={[
          styles.disc,
          { width: size, height: size, borderRadius: size / 2, backgroundColor: DISC[row.rank] ?? '#C9814A' },
        ]}
      >
        <Text style={styles.discText}>{letter}</Text>
      </View>
      <Text style={styles.podiumName} numberOfLines={1}>
        {first ? '🏆 ' : ''}
        {row.me ? 'You' : row.name}
      </Text>
      <Text style={styles.pct}>{n1(row.pct)}%</Text>
    </View>
  );
}

function ListLine({ rank, name, pct, mine }: { rank: number; name: string; pct: BoardRow['pct']; mine: boolean }) {
  return (
    <View style={[s.card, styles.line, mine && styles.lineMine]}>
      <View style={styles.rankDisc}>
        <Text style={styles.rankText}>{rank}</Text>
      </View>
      <Text style={[s.rowTitle, styles.grow]} numberOfLines={1}>
        {name}
      </Text>
      <Text style={styles.pct}>{n1(pct)}%</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
  grow: { flex: 1 },
  centred: { textAlign: 'center' },
  pending: { paddingVertical: 40 },
  track: { flexDirection: 'row', backgroundColor: '#E6EAF2', borderRadius: 14, padding: 4, gap: 4 },
  segment: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: MIN_TARGET, borderRadius: 11 },
  segmentOn: { backgroundColor: C.card },
  segmentText: { fontSize: 13, fontWeight: '600', color: C.ink2 },
  segmentTextOn: { fontWeight: '700', color: C.blue },
  pills: { flexDirection: 'row', gap: 8, marginVertical: -6 },
  // A full target around the capsule, which keeps its own size.
  pillTap: { minHeight: MIN_TARGET, justifyContent: 'center' },
  pill: {
    borderRadius: 99,
    paddingHorizontal: 14,
    paddingVertical: 7,
    backgroundColor: C.card,
    borderWidth: 1,
    borderColor: C.line,
  },
  pillOn: { backgroundColor: C.blue, borderColor: C.blue },
  pillText: { fontSize: 13, fontWeight: '600', color: C.ink2 },
  pillTextOn: { color: '#FFFFFF' },
  notice: { alignItems: 'center', gap: 8, paddingVertical: 28 },
  podium: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  podiumCell: { flex: 1 },
  podiumCard: { alignItems: 'center', gap: 6, paddingVertical: 14, paddingHorizontal: 8 },
  first: { paddingTop: 24, borderColor: '#FFD76A', borderWidth: 2 },
  mineBorder: { borderColor: C.blue, borderWidth: 2 },
  disc: { alignItems: 'center', justifyContent: 'center' },
  discText: { fontSize: 18, fontWeight: '800', color: '#FFFFFF' },
  podiumName: { fontSize: 13.5, fontWeight: '700', color: C.ink },
  pct: { fontSize: 14, fontWeight: '700', color: C.blue },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingHorizontal: 14 },
  lineMine: { backgroundColor: '#E3ECFF', borderColor: C.blue, borderWidth: 1.5 },
  rankDisc: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: C.sky,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rankText: { fontSize: 13, fontWeight: '700', color: C.blue },
  dots: { textAlign: 'center', color: C.ink3, fontSize: 16 },
  mine: { borderRadius: 22, padding: 18, flexDirection: 'row', alignItems: 'center', gap: 12 },
  mineRight: { alignItems: 'flex-end' },
  mineLabel: { fontSize: 12.5, fontWeight: '600', color: 'rgba(255,255,255,0.85)' },
  rankLine: { flexDirection: 'row', alignItems: 'baseline' },
  mineBig: { fontSize: 28, fontWeight: '800', color: '#FFFFFF' },
  mineOf: { fontSize: 14, fontWeight: '600', color: 'rgba(255,255,255,0.85)' },
});
