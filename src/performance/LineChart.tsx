import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { C, Text } from '../ui';
import { chartScale, chartX, chartY, PLOT_HEIGHT, segment } from './chart';

export interface LinePoint {
  label: string;
  value: number;
}

const DOT = 10;
const VALUE_BOX = 38;

/** A line chart of plain views: grid lines, turned bars between the points, dots with their values, labels. */
export function LineChart({ points }: { points: readonly LinePoint[] }) {
  const [w, setW] = useState<number | null>(null);
  const scale = chartScale(points.length ? points.map((p) => p.value) : [0]);
  const grid = [scale.hi, (scale.hi + scale.lo) / 2, scale.lo];
  const at = points.map((p, i) => ({ x: w == null ? 0 : chartX(i, points.length, w), y: chartY(p.value, scale) }));
  return (
    <View>
      <View style={styles.plot} testID="chart-plot" onLayout={(e) => setW(e.nativeEvent.layout.width)}>
        {grid.map((v, i) => (
          <View key={i} style={[styles.grid, { top: chartY(v, scale) }]} />
        ))}
        {w == null
          ? null
          : at.slice(1).map((b, i) => {
              const seg = segment(at[i], b);
              return (
                <View
                  key={`seg-${i}`}
                  style={[
                    styles.segment,
                    {
                      width: seg.length,
                      left: seg.cx - seg.length / 2,
                      top: seg.cy - 1.5,
                      transform: [{ rotate: `${seg.angle}rad` }],
                    },
                  ]}
                />
              );
            })}
        {w == null
          ? null
          : at.map((p, i) => (
              <View key={`dot-${i}`}>
                <View
                  style={[
                    styles.dot,
                    { left: p.x - DOT / 2, top: p.y - DOT / 2 },
                    i === points.length - 1 && styles.last,
                  ]}
                />
                <Text style={[styles.value, { left: p.x - VALUE_BOX / 2, top: p.y - DOT / 2 - 20 }]}>
                  {Math.round(points[i].value)}
                </Text>
              </View>
            ))}
      </View>
      {w == null ? null : (
        <View style={styles.labels}>
          {points.map((p, i) => (
            <Text key={i} style={styles.label} numberOfLines={1}>
              {p.label}
            </Text>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  plot: { height: PLOT_HEIGHT },
  grid: { position: 'absolute', left: 0, right: 0, height: 1, backgroundColor: C.sep },
  segment: { position: 'absolute', height: 3, borderRadius: 2, backgroundColor: C.blue },
  value: { position: 'absolute', width: VALUE_BOX, fontSize: 11, fontWeight: '700', color: C.ink, textAlign: 'center' },
  dot: {
    position: 'absolute',
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 2,
    borderColor: '#FFFFFF',
    backgroundColor: C.blue,
  },
  last: { backgroundColor: C.deep },
  labels: { flexDirection: 'row', marginTop: 6 },
  label: { flex: 1, fontSize: 10.5, color: C.ink3, textAlign: 'center' },
});
