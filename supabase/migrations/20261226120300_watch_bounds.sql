-- Watch reports are not taken on trust. The stream link marks when the student started watching a
-- video; a report's played seconds count only as far as the time since the later of that start
-- and the previous report allows (at up to double speed, the players' fastest), so a report can
-- neither invent playing time nor replay it. A video's length is the catalogue's where it has one
-- (else the first length reported); a reported length that contradicts it, or falls short of the
-- furthest point reached, is refused.

-- When the caller last asked for a stream link of each video: the start of the current watching.
create table public.watch_starts (
  student_id uuid not null references public.students (profile_id) on delete cascade,
  video_id uuid not null references public.videos (id) on delete cascade,
  started_at timestamptz not null default now(),
  primary key (student_id, video_id)
);
create index watch_starts_video_id_idx on public.watch_starts (video_id);
alter table public.watch_starts enable row level security;
revoke all on public.watch_starts from public, anon, authenticated;

-- As before, and a ready video's link starts a watching. Volatile, as it now writes.
create or replace function public.video_stream(p_video uuid)
returns table (verdict text, vimeo_id text, hls_url text, mp4_url text)
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_student();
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
    insert into public.watch_starts as w (student_id, video_id) values (v_uid, p_video)
    on conflict (student_id, video_id) do update set started_at = now();
    return query select 'ready'::text, v_video.vimeo_id, v_video.hls_url, v_video.mp4_url;
  end if;
end;
$$;

-- Completion is the backend's rule, unknown to the app: a video counts as watched once the seconds
-- actually played reach 90 % of its length. Seeking ahead moves the position and the furthest
-- point but adds no played seconds.
create or replace function public.save_watch(p_video uuid, p_position int, p_duration int, p_played int)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := private.require_student();
  v_video public.videos%rowtype;
  v_row public.watch_progress%rowtype;
  v_started timestamptz;
  v_known int;
  v_length int;
  v_played int;
  -- a position may lie this far past the length (players report the end a little late)
  v_slack constant int := 10;
  -- with no length known at all, nothing longer than a day is believed
  v_day constant int := 86400;
  -- the fastest a player plays
  v_speed constant int := 2;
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

  select w.* into v_row from public.watch_progress w
  where w.student_id = v_uid and w.video_id = p_video
  for update;
  select ws.started_at into v_started from public.watch_starts ws
  where ws.student_id = v_uid and ws.video_id = p_video;

  v_known := coalesce(nullif(v_video.duration_s, 0), nullif(v_row.duration_s, 0));
  if nullif(p_duration, 0) is not null then
    if v_known is not null and abs(p_duration - v_known) > greatest(v_slack, v_known / 20) then
      raise exception 'The reported length of % s contradicts the video''s length of % s.', p_duration, v_known
        using errcode = '22023';
    end if;
    if p_duration + v_slack < coalesce(v_row.furthest_s, 0) then
      raise exception 'The reported length of % s is shorter than the furthest point watched.', p_duration
        using errcode = '22023';
    end if;
  end if;
  v_length := coalesce(v_known, nullif(p_duration, 0));
  if p_position > coalesce(v_length + v_slack, v_day) then
    raise exception 'The position % s lies beyond the video''s length.', p_position using errcode = '22023';
  end if;
  if p_played > coalesce(v_length + v_slack, v_day) then
    raise exception 'The % played seconds are more than the video''s length.', p_played using errcode = '22023';
  end if;

  -- Only as many seconds as could have played since the watching started or the last report.
  v_played := case
    when v_started is null then 0
    else least(p_played, floor(v_speed * extract(epoch from now() - greatest(v_started, v_row.updated_at)))::int)
  end;
  v_played := greatest(v_played, 0);

  insert into public.watch_progress as w (student_id, video_id, position_s, furthest_s, duration_s, watched_s, completed, updated_at)
  values (v_uid, p_video, p_position, p_position, v_length, v_played,
          coalesce(v_played >= 0.9 * v_length, false), now())
  on conflict (student_id, video_id) do update
  set position_s = excluded.position_s,
      furthest_s = greatest(w.furthest_s, excluded.position_s),
      duration_s = coalesce(excluded.duration_s, w.duration_s),
      watched_s = w.watched_s + excluded.watched_s,
      -- never un-completed
      completed = w.completed or coalesce(w.watched_s + excluded.watched_s >= 0.9 * excluded.duration_s, false),
      updated_at = now();
end;
$$;
