import { chartScale, chartX, chartY, segment } from './chart';

test.each([
  [[57, 61], { lo: 40, hi: 80, span: 40 }],
  [[120, 195], { lo: 110, hi: 200, span: 90 }],
  [[3, 8], { lo: 0, hi: 20, span: 20 }],
  [[200, 200], { lo: 190, hi: 200, span: 10 }],
  [[-5], { lo: 0, hi: 10, span: 10 }],
])('values %j scale from %j', (values, scale) => {
  expect(chartScale(values)).toEqual(scale);
});

test('the grid of 57 and 61 stands at 80, 60 and 40: the top, the middle and the foot', () => {
  const scale = chartScale([57, 61]);
  expect([80, 60, 40].map((v) => chartY(v, scale))).toEqual([10, 60, 110]);
});

test('points spread from 18 to the width less 18, a single one in the middle', () => {
  expect([0, 1, 2].map((i) => chartX(i, 3, 336))).toEqual([18, 168, 318]);
  expect(chartX(0, 1, 336)).toBe(168);
});

test('a segment is as long as the distance, centred between its points, turned by atan2', () => {
  expect(segment({ x: 0, y: 0 }, { x: 30, y: 40 })).toEqual({ length: 50, cx: 15, cy: 20, angle: Math.atan2(40, 30) });
});
