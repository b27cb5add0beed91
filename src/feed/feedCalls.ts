// The feed's own reads: banners, notice-board posts, the live classes of a window of time, a
// recording's video record, a month of attendance marks. A failed read of the home feed's lists
// gives an empty list or nothing; the screens' own reads give the error.
import { MAX_ROWS, settle, supabase, type BackendResult } from '../backend';
import type { VideoItem } from '../content/types';
import { ATTENDANCE_COLUMNS, monthRange, type AttendanceRecord } from './attendance';
import { LIVE_COLUMNS, type LiveClass } from './live';

/** One row of `banners`: a picture in the public bucket "banners", and an optional link. */
export interface Banner {
  id: string;
  title: string;
  image_path: string;
  link_url: string | null;
}

/** One row of `news_posts`. */
export interface NewsPost {
  id: string;
  title: string;
  body: string | null;
  pinned: boolean;
  published_at: string;
}

/** The public link of a picture in the bucket "banners". */
export function bannerUrl(path: string): string {
  return supabase.storage.from('banners').getPublicUrl(path).data.publicUrl;
}

/** Every banner the student may see, by their order, the newest first among equals. */
export async function readBanners(): Promise<Banner[]> {
  const { data } = await settle(
    supabase
      .from('banners')
      .select('id,title,image_path,link_url')
      .order('sort_order', { ascending: true })
      .order('created_at', { ascending: false })
      .limit(MAX_ROWS),
  );
  return data ?? [];
}

/** The five latest posts, pinned ones first. */
export async function readPosts(): Promise<NewsPost[]> {
  const { data } = await settle(
    supabase
      .from('news_posts')
      .select('id,title,body,pinned,published_at')
      .order('pinned', { ascending: false })
      .order('published_at', { ascending: false })
      .limit(5),
  );
  return data ?? [];
}

/** Classes starting at `from` or later (and up to `to` when given), in start order. */
export async function readLiveClasses(from: number, to?: number): Promise<BackendResult<LiveClass[]>> {
  let query = supabase.from('live_classes').select(LIVE_COLUMNS).gte('starts_at', new Date(from).toISOString());
  if (to !== undefined) query = query.lte('starts_at', new Date(to).toISOString());
  return settle(query.order('starts_at', { ascending: true }).limit(MAX_ROWS));
}

/** The video record of a recording, or null when there is none to play yet. */
export async function readRecording(videoId: string): Promise<VideoItem | null> {
  const { data } = await settle(
    supabase.from('videos').select('id,topic,duration_s,thumbnail_url').eq('id', videoId).limit(1).maybeSingle(),
  );
  return data;
}

/** The student's marks of the month that have a class, latest day first as the backend orders them. */
export async function readAttendance(studentId: string, month: Date): Promise<BackendResult<AttendanceRecord[]>> {
  const [first, last] = monthRange(month);
  return settle(
    supabase
      .from('attendance')
      .select(ATTENDANCE_COLUMNS)
      .eq('student_id', studentId)
      .not('class_id', 'is', null)
      .gte('date', first)
      .lte('date', last)
      .order('date', { ascending: false })
      .limit(MAX_ROWS),
  );
}
