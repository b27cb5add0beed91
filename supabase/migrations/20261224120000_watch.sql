-- Recorded classes: the player's progress reports (save_watch), the stream source that the
-- stream-link function `vimeo` reads for the caller (video_stream), and the private bucket
-- "videos" that holds streams the institute serves itself.

-- Completion is the backend's rule, unknown to the app: a video counts as watched once the seconds
-- actually played reach 90 % of its length (the length the player reported, else the catalogue's).
-- Seeking ahead moves the position and the furthest point but adds no played seconds.
create function public.save_watch(p_video uuid, p_position int, p_duration int, p_played int)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.require_student();
  v_video public.videos%rowtype;
  v_length int;
  -- reports beyond the length by more than this are refused as absurd
  v_slack constant int := 60;
  -- with no length known at all, nothing longer than a day is believed
  v_day constant int := 86400;
begin
  select v.* into v_video
  from public.videos v
  join public.students s on s.batch_id = v.batch_id and s.profile_id = v_uid
  where v.id = p_video;
  if not found then
    raise exception 'This video is not in your batch.' using errcode = '42501';
  end if;
  if p_position is null or p_played is null or p_position < 0 or p_played < 0 or p_duration < 0 then
    raise exception 'A watch report needs a position and played seconds of 0 or more.' using errcode = '22023';
  end if;
  if p_duration > v_day then
    raise exception 'The reported length of % seconds is not believable.', p_duration using errcode = '22023';
  end if;
  v_length := coalesce(nullif(p_duration, 0), nullif(v_video.duration_s, 0));
  if p_position > coalesce(v_length + v_slack, v_day) then
    raise exception 'The position % s lies beyond the video''s length.', p_position using errcode = '22023';
  end if;
  if p_played > coalesce(v_length + v_slack, v_day) then
    raise exception 'The % played seconds are more than the video''s length.', p_played using errcode = '22023';
  end if;

  insert into public.watch_progress as w (student_id, video_id, position_s, furthest_s, duration_s, watched_s, completed, updated_at)
  values (v_uid, p_video, p_position, p_position, nullif(p_duration, 0), p_played,
          coalesce(p_played >= 0.9 * v_length, false), now())
  on conflict (student_id, video_id) do update
  set position_s = excluded.position_s,
      furthest_s = greatest(w.furthest_s, excluded.position_s),
      duration_s = coalesce(excluded.duration_s, w.duration_s),
      watched_s = w.watched_s + excluded.watched_s,
      -- never un-completed; judged on the length now known
      completed = w.completed or coalesce(
        w.watched_s + excluded.watched_s >= 0.9 * coalesce(excluded.duration_s, w.duration_s, nullif(v_video.duration_s, 0)),
        false),
      updated_at = now();
end;
$$;

-- For the stream-link function, as the caller: what it may hand out for one video. The verdict
-- is 'ready' (with the source), 'not_ready', 'other_batch' or 'unknown'.
create function public.video_stream(p_video uuid)
returns table (verdict text, vimeo_id text, hls_url text, mp4_url text)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := public.require_student();
  v_video public.videos%rowtype;
begin
  select v.* into v_video from public.videos v where v.id = p_video;
  if not found then
    return query select 'unknown'::text, null::text, null::text, null::text;
  elsif not exists (select 1 from public.students s where s.profile_id = v_uid and s.batch_id = v_video.batch_id) then
    return query select 'other_batch'::text, null::text, null::text, null::text;
  elsif v_video.status <> 'ready' then
    return query select 'not_ready'::text, null::text, null::text, null::text;
  else
    return query select 'ready'::text, v_video.vimeo_id, v_video.hls_url, v_video.mp4_url;
  end if;
end;
$$;

revoke execute on function public.save_watch(uuid, int, int, int), public.video_stream(uuid) from public, anon;
grant execute on function public.save_watch(uuid, int, int, int), public.video_stream(uuid) to authenticated;

-- Streams the institute serves itself (object names like demo/<clip>/index.m3u8). Private: only
-- the stream-link function signs them, after video_stream has said yes.
insert into storage.buckets (id, name, public) values ('videos', 'videos', false)
  on conflict (id) do nothing;
