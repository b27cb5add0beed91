import { Fragment, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { StudentProfile } from '../app/profile';
import { Icon } from '../platform/icons';
import { C, Card, FadeIn, Failed, Pill, roundButton, s, SectionHead, Tap, Text, useLoad } from '../ui';
import { WEEKDAYS } from '../ui/dates';
import {
  addMonths,
  attendedPercent,
  isKnown,
  minutesLate,
  monthOf,
  monthTitle,
  sameMonth,
  sortRecords,
  STATUS_LABEL,
  STATUSES,
  t12,
  type AttendanceRecord,
  type KnownStatus,
} from './attendance';
import { readAttendance } from './feedCalls';
import { Ring } from './Ring';

const STATUS_LOOK: Record<KnownStatus, { color: string; bg: string }> = {
  present: { color: C.good, bg: C.goodBg },
  late: { color: C.warn, bg: C.warnBg },
  absent: { color: C.bad, bg: C.badBg },
};

// A mark the screen does not know is still shown, plainly, with what the backend wrote.
const OTHER_LOOK = { color: C.ink3, bg: C.sky2 };

/** The student's marks one month at a time, newest day first. */
export function AttendanceScreen({ me }: { me: Pick<StudentProfile, 'id'> }) {
  const [month, setMonth] = useState(() => monthOf(new Date()));
  // A reply for another month is never shown.
  const { state, retry } = useLoad(`${me.id} ${month.toISOString()}`, () => readAttendance(me.id, month));
  const records = state.k === 'ready' ? sortRecords(state.data) : null;

  const atNow = sameMonth(month, new Date());
  const list = records ?? [];
  const count = (status: KnownStatus) => list.filter((r) => r.status === status).length;
  const attended = count('present') + count('late');
  const days = groupByDay(list);

  return (
    <>
      <View style={styles.bar}>
        <Tap label="Previous month" onPress={() => setMonth((m) => addMonths(m, -1))} style={styles.round}>
          <Icon name="chevron-back" size={20} color={C.ink} />
        </Tap>
        <Text style={styles.month}>{monthTitle(month)}</Text>
        <Tap
          label="Next month"
          disabled={atNow}
          onPress={() => setMonth((m) => addMonths(m, 1))}
          style={[styles.round, atNow && styles.off]}
        >
          <Icon name="chevron-forward" size={20} color={C.ink} />
        </Tap>
      </View>

      {state.k === 'failed' ? (
        <Failed what="your attendance for this month" error={state.error} onRetry={retry} />
      ) : (
        <>
          <FadeIn delay={60}>
            <Card style={styles.summary}>
              <Ring
                value={list.length ? attended / list.length : 0}
                size={84}
                thickness={9}
                color={C.blue}
                track={C.sky}
              >
                {/* Sized to the ring: with large text it shrinks to fit instead of spilling out. */}
                <Text style={styles.percent} numberOfLines={1} adjustsFontSizeToFit>
                  {attendedPercent(attended, list.length)}%
                </Text>
              </Ring>
              <View style={styles.summaryText}>
                <Text style={s.rowTitle}>
                  {list.length ? `${attended} of ${list.length} classes attended` : 'No attendance this month yet'}
                </Text>
                <View style={styles.pills}>
                  {STATUSES.map((status) => (
                    <Pill key={status} text={`${count(status)} ${status}`} {...STATUS_LOOK[status]} />
                  ))}
                </View>
              </View>
            </Card>
          </FadeIn>

          <SectionHead title="Day by day" />
          <Card padded={false}>
            {records === null ? <ActivityIndicator color={C.blue} style={styles.spinner} /> : null}
            {records !== null && records.length === 0 ? (
              <Text style={[s.small, styles.none]}>Nothing marked for this month.</Text>
            ) : null}
            {days.map(([date, marks], i) => (
              <Fragment key={date}>
                {i > 0 ? <View style={s.sepLine} /> : null}
                <DayBlock date={date} marks={marks} />
              </Fragment>
            ))}
          </Card>
        </>
      )}
      <Text style={[s.small, styles.foot]}>
        Attendance is marked by your teacher for each class. Questions? Contact the Quillmarsh office.
      </Text>
    </>
  );
}

// Sorted records as runs of one day each, in their order.
function groupByDay(records: readonly AttendanceRecord[]): [string, AttendanceRecord[]][] {
  const out: [string, AttendanceRecord[]][] = [];
  for (const r of records) {
    const last = out[out.length - 1];
    if (last && last[0] === r.date) last[1].push(r);
    else out.push([r.date, [r]]);
  }
  return out;
}

function DayBlock({ date, marks }: { date: string; marks: AttendanceRecord[] }) {
  const [y, m, d] = date.split('-').map(Number);
  return (
    <View style={styles.day} role="group" aria-label={`Day ${d}`}>
      <View style={styles.dayDate}>
        <Text style={styles.dayNumber}>{d}</Text>
        <Text style={s.rowSub}>{WEEKDAYS[new Date(y, m - 1, d).getDay()]}</Text>
      </View>
      <View style={styles.marks}>
        {marks.map((r, i) => (
          <Mark key={`${r.class_id}-${i}`} record={r} />
        ))}
      </View>
    </View>
  );
}

function Mark({ record }: { record: AttendanceRecord }) {
  const c = record.attendance_classes;
  const times = c?.start_time && c.end_time ? `${t12(c.start_time)} – ${t12(c.end_time)}` : '';
  const late = minutesLate(record.arrival_time, c?.start_time);
  const arrival =
    record.status === 'late' && record.arrival_time
      ? ` · came ${t12(record.arrival_time)}${late > 0 ? ` (${late} min)` : ''}`
      : '';
  const line = [times, c?.teacher_name ?? ''].filter(Boolean).join(' · ') + arrival;
  const known = isKnown(record.status);
  return (
    <View style={styles.mark}>
      <View style={styles.markText}>
        <Text style={s.rowTitle} numberOfLines={1}>
          {c?.subject_name || 'Class'}
        </Text>
        {line ? <Text style={s.rowSub}>{line}</Text> : null}
      </View>
      <Pill
        text={known ? STATUS_LABEL[record.status as KnownStatus] : record.status || 'Marked'}
        {...(known ? STATUS_LOOK[record.status as KnownStatus] : OTHER_LOOK)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // In a narrow window or large text the arrows wrap under the month rather than leave the screen.
  bar: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  round: roundButton(40),
  off: { opacity: 0.3 },
  month: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '700', color: C.ink },
  // The counts go under the ring when the two do not fit side by side.
  summary: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 16 },
  summaryText: { flexGrow: 1, flexShrink: 1, flexBasis: 160 },
  percent: { fontSize: 20, fontWeight: '800', color: C.ink },
  grow: { flex: 1 },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  spinner: { padding: 24 },
  none: { padding: 16 },
  day: { flexDirection: 'row', gap: 14, paddingVertical: 14, paddingHorizontal: 16 },
  dayDate: { minWidth: 40, alignItems: 'center' },
  dayNumber: { fontSize: 20, fontWeight: '800', color: C.ink },
  marks: { flex: 1, gap: 12 },
  // The status goes under the class when the row is too narrow for both.
  mark: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 10 },
  markText: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  foot: { textAlign: 'center', paddingHorizontal: 12 },
});
