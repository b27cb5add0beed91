import { StyleSheet, View } from 'react-native';

import { Gradient } from '../platform/gradient';
import { Icon } from '../platform/icons';
import { Card, FadeIn, GRAD, IconTile, Progress, s, Tap, Text } from '../ui';
import { Chips } from './Chips';
import { num } from './format';
import { changeChip, moreExams, usePrediction } from './prediction';

interface PredictionCardProps {
  /** The shell's refresh counter: each change asks again. */
  refreshKey: number;
  onOpen: () => void;
}

/** The predicted mark on the home tab, or how many exams it still waits for; absent until answered. */
export function PredictionCard({ refreshKey, onOpen }: PredictionCardProps) {
  const { state } = usePrediction(refreshKey);
  // A card beside the home feed: a failed read keeps what it showed, or shows nothing.
  const p = state.k === 'ready' ? state.data : state.k === 'failed' ? state.last : null;
  if (!p) return null;
  const mark = num(p.mark);
  if (mark == null) {
    const k = moreExams(p);
    return (
      <FadeIn delay={80}>
        <Card style={styles.plain}>
          <IconTile name="locate-outline" size={46} />
          <View style={styles.grow}>
            <Text style={s.rowTitle}>Predicted IMUCET mark</Text>
            <Text style={s.rowSub}>
              Take {k} more exam{k === 1 ? '' : 's'} to see the mark you are heading for.
            </Text>
            <View style={styles.bar}>
              <Progress label="Exams taken" value={p.needed > 0 ? p.exams / p.needed : 0} height={8} />
            </View>
            <Text style={s.rowSub}>
              {p.exams} of {p.needed} exams
            </Text>
          </View>
        </Card>
      </FadeIn>
    );
  }
  return (
    <FadeIn delay={80}>
      <Tap onPress={onOpen} style={styles.frame}>
        <Gradient colors={GRAD} direction="diagonal" style={styles.hero}>
          <Text style={styles.kicker}>YOUR PREDICTED IMUCET MARK</Text>
          <View style={styles.markLine}>
            <Text style={styles.mark}>{Math.round(mark)}</Text>
            <Text style={styles.outOf}> / 200</Text>
            <View style={styles.grow} />
            <Icon name="chevron-forward" size={20} color="#FFFFFF" />
          </View>
          {p.rank ? <Text style={styles.rank}>Predicted rank: {p.rank.label}</Text> : null}
          <Chips items={[changeChip(p.change), `Based on ${p.exams} exam${p.exams === 1 ? '' : 's'}`]} />
        </Gradient>
      </Tap>
    </FadeIn>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  plain: { flexDirection: 'row', alignItems: 'flex-start', gap: 14 },
  bar: { marginTop: 10, marginBottom: 2 },
  frame: { borderRadius: 24, overflow: 'hidden' },
  hero: { padding: 20, gap: 6 },
  kicker: { fontSize: 11.5, fontWeight: '700', color: 'rgba(255,255,255,0.75)', letterSpacing: 1.2 },
  markLine: { flexDirection: 'row', alignItems: 'baseline' },
  mark: { fontSize: 40, fontWeight: '800', color: '#FFFFFF', letterSpacing: -1 },
  outOf: { fontSize: 16, fontWeight: '600', color: 'rgba(255,255,255,0.85)' },
  rank: { fontSize: 14, fontWeight: '700', color: '#FFFFFF' },
});
