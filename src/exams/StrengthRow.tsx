import { Fragment } from 'react';
import { StyleSheet, View } from 'react-native';

import { Icon } from '../platform/icons';
import { C, Card, Progress, s, Tap, Text } from '../ui';
import { bandOf } from './resultRules';
import { rightShare, trendOf, type ChapterStrength } from './strengths';

interface StrengthRowProps {
  chapter: ChapterStrength;
  /** Opens the chapter's screen: its recorded classes, notes and quiz. */
  onOpen: (chapterId: string) => void;
}

const TREND = {
  up: { icon: 'trending-up', color: C.good, label: 'Rising' },
  down: { icon: 'trending-down', color: C.bad, label: 'Falling' },
} as const;

/** One chapter: its subject and name, how many of its questions were right, and a bar. */
export function StrengthRow({ chapter, onOpen }: StrengthRowProps) {
  const share = rightShare(chapter);
  const { figures, bar } = bandOf(share);
  const rightText = `${chapter.right} of ${chapter.seen} right`;
  const trend = trendOf(chapter.trend);
  const look = trend ? TREND[trend] : null;
  return (
    <Tap
      label={`${chapter.subject}, ${chapter.chapter}, ${rightText}${look ? `, ${look.label}` : ''}`}
      onPress={() => onOpen(chapter.chapter_id)}
      style={styles.row}
    >
      <View style={styles.grow}>
        {/* The spaces keep the texts apart where they are read as one line (the row's name holds them so). */}
        <Text style={styles.subject} numberOfLines={1}>
          {`${chapter.subject} `}
        </Text>
        <View style={styles.line}>
          <Text style={[s.rowTitle, styles.grow]} numberOfLines={1}>
            {`${chapter.chapter} `}
          </Text>
          {look ? <Icon name={look.icon} size={16} color={look.color} /> : null}
          <Text style={[styles.figures, { color: figures }]}>{rightText}</Text>
        </View>
        <Progress label="Answered right" value={share} color={bar} track={C.line} />
      </View>
      <Icon name="chevron-forward" size={18} color={C.ink3} />
    </Tap>
  );
}

/** Chapters in a card, one row each, parted by lines. */
export function StrengthRows({
  chapters,
  onOpen,
}: {
  chapters: readonly ChapterStrength[];
  onOpen: (chapterId: string) => void;
}) {
  return (
    <Card padded={false}>
      {chapters.map((c, i) => (
        <Fragment key={c.chapter_id}>
          {i > 0 ? <View style={s.sepLine} /> : null}
          <StrengthRow chapter={c} onOpen={onOpen} />
        </Fragment>
      ))}
    </Card>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 16,
    minHeight: 48,
  },
  grow: { flex: 1 },
  subject: { fontSize: 12, fontWeight: '600', color: C.ink3 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  figures: { fontSize: 13, fontWeight: '700', fontVariant: ['tabular-nums'] },
});
