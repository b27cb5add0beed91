import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Gradient } from '../platform/gradient';
import { Icon } from '../platform/icons';
import { C, Card, FadeIn, Failed, GRAD, IconTile, s, Tap, Text } from '../ui';
import { Chips } from './Chips';
import { n1, n2, num } from './format';
import { LineChart } from './LineChart';
import { changeChip, usePrediction } from './prediction';
import type { Prediction } from './types';

interface PredictionScreenProps {
  /** Opens the chapters the student loses marks in. */
  onStrengths: () => void;
}

/** The way from the mark to the chapters behind it. */
function StrengthsLink({ onPress }: { onPress: () => void }) {
  return (
    <Tap onPress={onPress}>
      <Card padded={false} style={s.row}>
        <IconTile name="analytics-outline" />
        <View style={styles.grow}>
          <Text style={s.rowTitle}>Chapter strengths</Text>
          <Text style={s.rowSub}>The chapters you lose marks in, weakest first</Text>
        </View>
        <Icon name="chevron-forward" size={18} color={C.ink3} />
      </Card>
    </Tap>
  );
}

/** The predicted mark, how it is worked out, and its course exam by exam. */
export function PredictionScreen({ onStrengths }: PredictionScreenProps) {
  const { state, retry } = usePrediction();
  switch (state.k) {
    case 'loading':
      return <ActivityIndicator color={C.blue} style={styles.pending} />;
    case 'failed':
      return (
        <View style={styles.column}>
          <Failed what="your predicted mark" error={state.error} onRetry={retry} />
          <StrengthsLink onPress={onStrengths} />
        </View>
      );
    case 'ready':
      return <Ready p={state.data} onStrengths={onStrengths} />;
  }
}

function Ready({ p, onStrengths }: { p: Prediction } & PredictionScreenProps) {
  const mark = num(p.mark);
  if (mark == null) {
    return (
      <View style={styles.column}>
        <Card>
          <Text style={s.body}>
            {`Your predicted IMUCET mark appears after ${p.needed || 2} exams (classroom exams and the app's IMUCET mock tests).`}
          </Text>
        </Card>
        <StrengthsLink onPress={onStrengths} />
      </View>
    );
  }
  const points = p.series.map((x) => ({ label: x.name, value: Number(x.mark) }));
  return (
    <View style={styles.column}>
      <FadeIn>
        <Gradient colors={GRAD} direction="diagonal" style={styles.hero}>
          <Text style={styles.kicker}>PREDICTED IMUCET MARK</Text>
          <View style={styles.markLine}>
            <Text style={styles.mark}>{n1(mark)}</Text>
            <Text style={styles.outOf}> / 200</Text>
          </View>
          {p.rank ? <Text style={styles.rank}>Predicted rank: {p.rank.label}</Text> : null}
          <Chips items={[changeChip(p.change), `Based on ${p.exams} exams`]} />
        </Gradient>
      </FadeIn>
      <FadeIn delay={60}>
        <Card style={styles.card}>
          <Text style={s.h3}>How it is worked out</Text>
          <Text style={s.body}>
            {`Your marks in all classroom exams and IMUCET mock tests so far: ${n2(p.obtained)} out of ${n2(p.out_of)} (${n1(p.pct)}%), scaled to 200. Practice mode is not counted.`}
          </Text>
        </Card>
      </FadeIn>
      {points.length >= 2 ? (
        <FadeIn delay={100}>
          <Card style={styles.card}>
            <Text style={s.h3}>Predicted mark after each exam</Text>
            <LineChart points={points} />
          </Card>
        </FadeIn>
      ) : null}
      <Text style={[s.small, styles.centred]}>Estimate from your exam results, not a guarantee.</Text>
      <StrengthsLink onPress={onStrengths} />
    </View>
  );
}

const styles = StyleSheet.create({
  pending: { paddingVertical: 40 },
  grow: { flex: 1 },
  column: { gap: 14 },
  hero: { borderRadius: 24, padding: 20, gap: 6 },
  kicker: { fontSize: 11.5, fontWeight: '700', color: 'rgba(255,255,255,0.75)', letterSpacing: 1.2 },
  markLine: { flexDirection: 'row', alignItems: 'baseline' },
  mark: { fontSize: 44, fontWeight: '800', color: '#FFFFFF', letterSpacing: -1 },
  outOf: { fontSize: 17, fontWeight: '600', color: 'rgba(255,255,255,0.85)' },
  rank: { fontSize: 14.5, fontWeight: '700', color: '#FFFFFF' },
  card: { gap: 10 },
  centred: { textAlign: 'center' },
});
