import { n1, num } from './format';
import type { BoardRow, LeaderboardReply, Period, Source } from './types';

export const SOURCES: readonly { value: Source; label: string }[] = [
  { value: 'classroom', label: 'Classroom' },
  { value: 'app', label: 'App mocks' },
  { value: 'combined', label: 'Combined' },
];

export const PERIODS: readonly { value: Period; label: string }[] = [
  { value: 'month', label: 'This month' },
  { value: '3m', label: '3 months' },
  { value: 'all', label: 'All time' },
];

/**
 * The podium's columns, left to right: second, first and third place. Each takes the first row
 * of its rank, else the podium row at its place in the reply's order; a column may stay empty.
 */
export function podiumColumns(rows: readonly BoardRow[]): [BoardRow | null, BoardRow | null, BoardRow | null] {
  const podium = rows.filter((r) => r.rank <= 3);
  const pick = (rank: number, fallback: number) => podium.find((r) => r.rank === rank) ?? podium[fallback] ?? null;
  return [pick(2, 1), pick(1, 0), pick(3, 2)];
}

/** The rows of the list under the podium: ranked 4 to 10, in the reply's order. */
export function listRows(rows: readonly BoardRow[]): BoardRow[] {
  return rows.filter((r) => r.rank >= 4 && r.rank <= 10);
}

/** The right side of the gradient card: its label and its figure. */
export function standing(reply: LeaderboardReply): { label: string; value: string } | null {
  const me = reply.me;
  if (!me) return null;
  const top10 = num(reply.top10_pct);
  if (me.rank > 10 && top10 != null) {
    return { label: 'Gap to the top 10', value: `${n1(Math.max(0, top10 - Number(me.pct)))}%` };
  }
  if (me.rank === 1) return { label: 'Keep it up', value: '🏆' };
  return { label: 'Your score', value: `${n1(me.pct)}%` };
}
