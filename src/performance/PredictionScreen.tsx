import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Gradient } from '../platform/gradient';
import { C, Card, FadeIn, Failed, GRAD, s, Text } from '../ui';
import { Chips } from './Chips';
import { n1, n2, num } from './format';
import { LineChart } from './LineChart';
import { changeChip, usePrediction } from './prediction';
import type { Prediction } from './types';

/** The predicted mark, how it is worked out, and its course exam by exam. */
export function PredictionScreen() {
  const { state, retry } = usePrediction();
  switch (state.k) {
    case 'loading':
      return <ActivityIndicator color={C.blue} style={styles.pending} />;
    case 'failed':
      return <Failed what="your predicted mark" error={state.error} onRetry={retry} />;
    case 'ready':
      return <Ready p={state.data} />;
  }
}

function Ready({ p }: { p: Prediction }) {
  const mark = num(p.mark);
  if (mark == null) {
    return (
      <Card>
        <Text style={s.body}>
          {`Your predicted IMUCET mark appears after ${p.needed || 2} exams (classroom exams and the app's IMUCET mock tests).`}
        </Text>
      </Card>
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
    </View>
  );
}

const styles = StyleSheet.create({
  pending: { paddingVertical: 40 },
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
