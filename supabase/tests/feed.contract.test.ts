// The feed's reads as the app sends them, through the local backend to the demo seed: the
// columns, filters, orders and the embedded class of an attendance mark.
import type { SupabaseClient } from '@supabase/supabase-js';

import { testServer, type TestServer } from '../../server/testing';
import { ATTENDANCE_COLUMNS } from '../../src/feed/attendance';

const LIVE_COLUMNS = 'id,title,starts_at,duration_min,meeting_url,notes,status,teacher_name,recording_video_id,subject_id';
const DEMO = { id: '00000000-0000-4000-8000-0000000000a1', email: '919876543210@students.quillmarsh.in' };

let s: TestServer;
let app: SupabaseClient;

beforeAll(async () => {
  s = await testServer({ seed: true });
  app = s.client();
  const { error } = await app.auth.signInWithPassword({ email: DEMO.email, password: 'Quill@2026' });
  expect(error).toBeNull();
  const claimed = await app.rpc('claim_device', { p_device_id: 'contract-phone', p_platform: 'android', p_device_name: 'Pixel' });
  expect(claimed.data).toBe('ok');
});

test('attendance marks come with their class embedded as one record', async () => {
  const { data, error } = await app
    .from('attendance')
    .select(ATTENDANCE_COLUMNS)
    .eq('student_id', DEMO.id)
    .not('class_id', 'is', null)
    .gte('date', '2000-01-01')
    .lte('date', '2999-12-31')
    .order('date', { ascending: false });
  expect(error).toBeNull();
  expect(data?.length).toBeGreaterThan(20);
  const first = (data as unknown as Record<string, unknown>[])[0];
  expect(first).toEqual({
    date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    class_id: expect.any(String),
    status: expect.stringMatching(/^(present|late|absent)$/),
    arrival_time: first.status === 'late' ? expect.anything() : null,
    attendance_classes: {
      subject_name: expect.anything(),
      teacher_name: expect.anything(),
      start_time: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/),
      end_time: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/),
    },
  });
});

test('the home feed reads and the live-classes list read answer in their orders', async () => {
  const now = Date.now();
  const [banners, posts, live, list] = await Promise.all([
    app.from('banners').select('id,title,image_path,link_url').order('sort_order', { ascending: true }).order('created_at', { ascending: false }),
    app.from('news_posts').select('id,title,body,pinned,published_at').order('pinned', { ascending: false }).order('published_at', { ascending: false }).limit(5),
    app
      .from('live_classes')
      .select(LIVE_COLUMNS)
      .gte('starts_at', new Date(now - 21600000).toISOString())
      .lte('starts_at', new Date(now + 604800000).toISOString())
      .order('starts_at', { ascending: true }),
    app.from('live_classes').select(LIVE_COLUMNS).gte('starts_at', new Date(now - 2592000000).toISOString()).order('starts_at', { ascending: true }),
  ]);
  for (const r of [banners, posts, live, list]) expect(r.error).toBeNull();
  expect(banners.data?.map((b) => b.title)).toEqual([
    'IMUCET 2027 mock test series',
    'Sponsorship drive: deck cadets',
    'Doubt clinic every Saturday',
  ]);
  expect(posts.data?.[0].pinned).toBe(true);
  const starts = (list.data ?? []).map((l) => Date.parse(l.starts_at as string));
  expect(starts).toEqual([...starts].sort((a, b) => a - b));
  expect(list.data?.length).toBeGreaterThan(live.data?.length ?? 0);
});

test('a recording reads as the video record the player route takes', async () => {
  const ended = await app.from('live_classes').select('recording_video_id').not('recording_video_id', 'is', null).limit(1).maybeSingle();
  const { data, error } = await app
    .from('videos')
    .select('id,topic,duration_s,thumbnail_url')
    .eq('id', ended.data?.recording_video_id as string)
    .limit(1)
    .maybeSingle();
  expect(error).toBeNull();
  expect(data).toEqual({ id: expect.any(String), topic: expect.any(String), duration_s: expect.any(Number), thumbnail_url: null });
});
