// Records for the feed's tests.
import type { LiveClass } from '../feed/live';

/** A Monday, 4:30 pm local time. */
export const LIVE_START = new Date(2026, 2, 2, 16, 30).getTime();

/** A scheduled hour-long class starting at LIVE_START. */
export const liveClass = (over: Partial<LiveClass> = {}): LiveClass => ({
  id: 'l1',
  title: 'Vectors',
  starts_at: new Date(LIVE_START).toISOString(),
  duration_min: 60,
  meeting_url: 'https://meet.google.com/abc',
  notes: null,
  status: 'scheduled',
  teacher_name: null,
  recording_video_id: null,
  subject_id: null,
  ...over,
});
