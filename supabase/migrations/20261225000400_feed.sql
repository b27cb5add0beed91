-- The home feed, live classes and attendance: banners (pictures in the public bucket "banners"),
-- notice-board posts, the live classes of each batch (held in an outside meeting service, with
-- an optional recording among the videos), and the classroom classes with each student's marks.
-- Students only read, and only while admitted: active banners and posts for their batch or for
-- everyone, their batch's live and classroom classes, their own marks. The office writes through
-- the admin site or its procedures at the end.

-- A banner for one batch, or for every batch when batch_id is empty.
create table public.banners (
  id uuid primary key default gen_random_uuid(),
  batch_id uuid references public.batches (id) on delete cascade,
  title text not null,
  image_path text not null,
  -- Phones open links as they are; only web addresses may be handed to them.
  link_url text check (link_url ~* '^https?://'),
  sort_order int not null default 0,
  active boolean not null default true,
  created_at timestamptz not null default now()
);
create index banners_batch_id_idx on public.banners (batch_id, active);

-- A notice-board post, for one batch or for everyone.
create table public.news_posts (
  id uuid primary key default gen_random_uuid(),
  batch_id uuid references public.batches (id) on delete cascade,
  title text not null,
  body text,
  pinned boolean not null default false,
  published_at timestamptz not null default now(),
  created_at timestamptz not null default now()
);
create index news_posts_batch_id_idx on public.news_posts (batch_id);
create index news_posts_order_idx on public.news_posts (pinned desc, published_at desc);

-- Only "cancelled" changes how the app shows a class; every other status is a scheduled one.
create table public.live_classes (
  id uuid primary key default gen_random_uuid(),
  batch_id uuid not null references public.batches (id) on delete cascade,
  subject_id uuid references public.subjects (id) on delete set null,
  title text not null,
  starts_at timestamptz not null,
  duration_min int not null default 60 check (duration_min >= 0),
  meeting_url text check (meeting_url ~* '^https?://'),
  notes text,
  status text not null default 'scheduled' check (status in ('scheduled', 'cancelled')),
  teacher_name text,
  recording_video_id uuid references public.videos (id) on delete set null,
  created_at timestamptz not null default now()
);
create index live_classes_batch_id_idx on public.live_classes (batch_id, starts_at);

-- A classroom class of a batch on one day; the marks of its students point at it.
create table public.attendance_classes (
  id uuid primary key default gen_random_uuid(),
  batch_id uuid not null references public.batches (id) on delete cascade,
  date date not null,
  subject_name text,
  teacher_name text,
  start_time time not null,
  end_time time not null check (end_time > start_time),
  created_at timestamptz not null default now(),
  unique (id, date)
);
create index attendance_classes_batch_id_idx on public.attendance_classes (batch_id, date);

-- One mark per student and class. The mark's date is its class's date (the composite key keeps
-- them equal); when a class is deleted its marks stay, without a class, and the app leaves them out.
create table public.attendance (
  id uuid primary key default gen_random_uuid(),
  student_id uuid not null references public.students (profile_id) on delete cascade,
  date date not null,
  class_id uuid,
  status text not null check (status in ('present', 'late', 'absent')),
  arrival_time time,
  created_at timestamptz not null default now(),
  unique (student_id, class_id),
  foreign key (class_id, date) references public.attendance_classes (id, date) on delete set null (class_id)
);
create index attendance_student_id_idx on public.attendance (student_id, date desc);
create index attendance_class_id_idx on public.attendance (class_id);

alter table public.banners enable row level security;
alter table public.news_posts enable row level security;
alter table public.live_classes enable row level security;
alter table public.attendance_classes enable row level security;
alter table public.attendance enable row level security;

-- Batch rules compare with the admitted caller's batch: none for anyone not admitted.
create policy "students read active banners for their batch or everyone" on public.banners
  for select to authenticated using (
    active
    and (select private.admitted_uid()) is not null
    and (batch_id is null
         or batch_id = (select private.my_batch_id()))
  );

create policy "students read posts for their batch or everyone" on public.news_posts
  for select to authenticated using (
    (select private.admitted_uid()) is not null
    and (batch_id is null
         or batch_id = (select private.my_batch_id()))
  );

create policy "students read their batch's live classes" on public.live_classes
  for select to authenticated using (
    batch_id = (select private.my_batch_id())
  );

create policy "students read their batch's classroom classes" on public.attendance_classes
  for select to authenticated using (
    batch_id = (select private.my_batch_id())
  );

create policy "students read their own attendance" on public.attendance
  for select to authenticated using (student_id = (select private.admitted_uid()));

revoke all on public.banners, public.news_posts, public.live_classes, public.attendance_classes, public.attendance
  from anon, authenticated;

grant select on public.banners, public.news_posts, public.live_classes, public.attendance_classes, public.attendance
  to authenticated;

-- Banner pictures and company cards are public links.
insert into storage.buckets (id, name, public) values ('banners', 'banners', true)
  on conflict (id) do nothing;

-- The office's two feed tasks (the demo's office command calls them).
-- A live class for a batch, starting at p_starts_at.
create function office.add_live_class(
  p_batch_id uuid,
  p_title text,
  p_starts_at timestamptz,
  p_duration_min int default 60,
  p_meeting_url text default null,
  p_teacher_name text default null,
  p_notes text default null
) returns public.live_classes
language plpgsql
set search_path = ''
as $$
declare
  v_row public.live_classes;
begin
  if coalesce(btrim(p_title), '') = '' then
    raise exception 'A live class needs a title.' using errcode = '22023';
  end if;
  if p_duration_min is null or p_duration_min < 0 then
    raise exception 'The duration is a whole number of minutes, 0 or more.' using errcode = '22023';
  end if;
  if nullif(btrim(p_meeting_url), '') !~* '^https?://' then
    raise exception 'The meeting link must be a web address (https://...).' using errcode = '22023';
  end if;
  insert into public.live_classes (batch_id, title, starts_at, duration_min, meeting_url, teacher_name, notes)
  values (p_batch_id, btrim(p_title), p_starts_at, p_duration_min, nullif(btrim(p_meeting_url), ''),
          nullif(btrim(p_teacher_name), ''), nullif(btrim(p_notes), ''))
  returning * into v_row;
  return v_row;
end;
$$;

-- A notice-board post, for one batch or (p_batch_id null) for everyone, published now.
create function office.add_post(
  p_title text,
  p_body text default null,
  p_pinned boolean default false,
  p_batch_id uuid default null
) returns public.news_posts
language plpgsql
set search_path = ''
as $$
declare
  v_row public.news_posts;
begin
  if coalesce(btrim(p_title), '') = '' then
    raise exception 'A post needs a title.' using errcode = '22023';
  end if;
  insert into public.news_posts (batch_id, title, body, pinned)
  values (p_batch_id, btrim(p_title), nullif(btrim(p_body), ''), coalesce(p_pinned, false))
  returning * into v_row;
  return v_row;
end;
$$;

revoke all on function office.add_live_class(uuid, text, timestamptz, int, text, text, text),
  office.add_post(text, text, boolean, uuid) from public, anon, authenticated;

grant execute on function office.add_live_class(uuid, text, timestamptz, int, text, text, text),
  office.add_post(text, text, boolean, uuid) to service_role;
