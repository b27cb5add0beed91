-- Courses: each batch's subjects and chapters, the chapters' recorded classes (videos) and
-- notes (materials, files in the private storage bucket "materials"), and every student's watch
-- progress: the player's reports (save_watch) and the stream source that the stream-link
-- function `vimeo` reads for the caller (video_stream). Students only read, and only what
-- belongs to their own batch; the office writes through the admin site, the app through
-- procedures.

-- Subjects belong to one batch, so the app can read them without a filter. The batch is carried
-- down to chapters, videos and materials (kept equal by composite keys) so that every read rule
-- is one indexed comparison with the caller's batch.
create table public.subjects (
  id uuid primary key default gen_random_uuid(),
  batch_id uuid not null references public.batches (id) on delete cascade,
  name text not null,
  sort_order int not null default 0,
  created_at timestamptz not null default now(),
  unique (id, batch_id)
);
create index subjects_batch_id_idx on public.subjects (batch_id, sort_order, name);

create table public.chapters (
  id uuid primary key default gen_random_uuid(),
  subject_id uuid not null,
  batch_id uuid not null,
  name text not null,
  sort_order int not null default 0,
  created_at timestamptz not null default now(),
  unique (id, batch_id),
  foreign key (subject_id, batch_id) references public.subjects (id, batch_id) on update cascade on delete cascade
);
create index chapters_batch_id_idx on public.chapters (batch_id, sort_order, created_at);
create index chapters_subject_id_idx on public.chapters (subject_id, batch_id);

-- A recorded class. Recordings of live classes may sit outside any chapter, hence the nullable
-- chapter and the batch of its own. The stream source (vimeo_id, or hls_url / mp4_url) is read
-- only by the stream-link function, never by students directly.
create table public.videos (
  id uuid primary key default gen_random_uuid(),
  batch_id uuid not null references public.batches (id) on delete cascade,
  chapter_id uuid,
  topic text not null,
  status text not null default 'processing' check (status in ('processing', 'ready', 'failed', 'hidden')),
  sort_order int not null default 0,
  duration_s int check (duration_s >= 0),
  thumbnail_url text,
  vimeo_id text,
  hls_url text,
  mp4_url text,
  created_at timestamptz not null default now(),
  foreign key (chapter_id, batch_id) references public.chapters (id, batch_id) on update cascade on delete cascade
);
create index videos_batch_id_idx on public.videos (batch_id, status);
create index videos_chapter_id_idx on public.videos (chapter_id, batch_id, sort_order, created_at);

-- A note: a PDF or a picture at storage_path in the bucket "materials".
create table public.materials (
  id uuid primary key default gen_random_uuid(),
  chapter_id uuid not null,
  batch_id uuid not null,
  title text not null,
  kind text not null check (kind in ('pdf', 'image')),
  storage_path text not null unique,
  size_bytes bigint check (size_bytes >= 0),
  sort_order int not null default 0,
  created_at timestamptz not null default now(),
  foreign key (chapter_id, batch_id) references public.chapters (id, batch_id) on update cascade on delete cascade
);
create index materials_batch_id_idx on public.materials (batch_id);
create index materials_chapter_id_idx on public.materials (chapter_id, batch_id, sort_order, created_at);

-- One row per student and video, kept by save_watch: position_s is where to resume,
-- furthest_s the furthest point reached, watched_s the seconds actually played in total.
create table public.watch_progress (
  student_id uuid not null references public.students (profile_id) on delete cascade,
  video_id uuid not null references public.videos (id) on delete cascade,
  position_s int not null default 0 check (position_s >= 0),
  furthest_s int not null default 0 check (furthest_s >= 0),
  duration_s int check (duration_s >= 0),
  watched_s int not null default 0 check (watched_s >= 0),
  completed boolean not null default false,
  updated_at timestamptz not null default now(),
  primary key (student_id, video_id)
);
create index watch_progress_video_id_idx on public.watch_progress (video_id);
create index watch_progress_recent_idx on public.watch_progress (student_id, updated_at desc);

-- Row-level security: students read their batch's content and their own watch rows.
alter table public.subjects enable row level security;
alter table public.chapters enable row level security;
alter table public.videos enable row level security;
alter table public.materials enable row level security;
alter table public.watch_progress enable row level security;

create policy "students read their batch's subjects" on public.subjects
  for select to authenticated using (batch_id = (select private.my_batch_id()));

create policy "students read their batch's chapters" on public.chapters
  for select to authenticated using (batch_id = (select private.my_batch_id()));

-- Videos still processing, failed or hidden stay out of sight until they are ready.
create policy "students read their batch's ready videos" on public.videos
  for select to authenticated using (batch_id = (select private.my_batch_id()) and status = 'ready');

create policy "students read their batch's materials" on public.materials
  for select to authenticated using (batch_id = (select private.my_batch_id()));

create policy "students read their own watch progress" on public.watch_progress
  for select to authenticated using (student_id = (select private.admitted_uid()));

-- Nothing here is written by the app's callers directly, and the stream source stays unreadable.
revoke all on public.subjects, public.chapters, public.videos, public.materials, public.watch_progress
  from anon, authenticated;

grant select on public.subjects, public.chapters, public.materials, public.watch_progress to authenticated;

grant select (id, batch_id, chapter_id, topic, status, sort_order, duration_s, thumbnail_url, created_at)
  on public.videos to authenticated;

-- The notes' files: a private bucket; a student may read (and so sign) only the files of their
-- batch's materials.
insert into storage.buckets (id, name, public) values ('materials', 'materials', false)
  on conflict (id) do nothing;

create policy "students read their batch's material files" on storage.objects
  for select to authenticated using (
    bucket_id = 'materials'
    and exists (
      select 1 from public.materials m
      where m.storage_path = objects.name and m.batch_id = (select private.my_batch_id())
    )
  );

-- The caller's unfinished videos of their batch, the most recently watched first. This and the
-- next only read what the row-level rules already give the caller (their own watch rows, their
-- batch's ready videos, chapters and subjects), so they run as the caller.
create function public.continue_watching(p_limit int default 6)
returns table (
  video_id uuid,
  topic text,
  duration_s int,
  thumbnail_url text,
  position_s int,
  furthest_s int,
  updated_at timestamptz,
  chapter_id uuid,
  chapter_name text,
  subject_id uuid,
  subject_name text
)
language sql stable security invoker set search_path = ''
as $$
  select v.id, v.topic, coalesce(nullif(v.duration_s, 0), w.duration_s), v.thumbnail_url,
         w.position_s, w.furthest_s, w.updated_at, c.id, c.name, s.id, s.name
  from public.watch_progress w
  join public.videos v on v.id = w.video_id
  left join public.chapters c on c.id = v.chapter_id
  left join public.subjects s on s.id = c.subject_id
  where not w.completed
  order by w.updated_at desc, v.id
  limit greatest(p_limit, 0);
$$;

-- Per subject of the caller's batch: its ready videos and how many of them the caller completed.
create function public.my_subject_progress()
returns table (subject_id uuid, videos int, done int)
language sql stable security invoker set search_path = ''
as $$
  select s.id,
         count(v.id)::int,
         count(v.id) filter (where w.completed)::int
  from public.subjects s
  left join public.chapters c on c.subject_id = s.id
  left join public.videos v on v.chapter_id = c.id
  left join public.watch_progress w on w.video_id = v.id
  group by s.id;
$$;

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
  v_uid uuid := private.require_student();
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
    return query select 'ready'::text, v_video.vimeo_id, v_video.hls_url, v_video.mp4_url;
  end if;
end;
$$;

-- Streams the institute serves itself (object names like demo/<clip>/index.m3u8). Private: only
-- the stream-link function signs them, after video_stream has said yes.
insert into storage.buckets (id, name, public) values ('videos', 'videos', false)
  on conflict (id) do nothing;

revoke execute on function public.continue_watching(int), public.my_subject_progress(),
  public.save_watch(uuid, int, int, int), public.video_stream(uuid)
  from public, anon;
grant execute on function public.continue_watching(int), public.my_subject_progress(),
  public.save_watch(uuid, int, int, int), public.video_stream(uuid)
  to authenticated;
