-- Tests: the institute's mock tests and chapter quizzes, their questions and options, and the
-- students' attempts and saved answers. What must stay secret while a test runs (which option is
-- right, the explanations, anyone's answers) sits in tables no student can read: it leaves the
-- database only through the procedures of the next migration, which check who asks and when.

-- A test. batch_id null means every batch; a chapter quiz always carries its chapter's batch
-- (kept equal by the composite key), so "may this student see it" is one comparison.
-- marks_per_q and negative_mark are the test's headline marking; scoring uses each question's own.
create table public.exams (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  kind text not null default 'mock' check (kind in ('mock', 'chapter')),
  category text check (category in ('imucet', 'sponsorship')),
  series text,
  chapter_id uuid,
  batch_id uuid references public.batches (id) on delete cascade,
  status text not null default 'draft' check (status in ('draft', 'live', 'closed')),
  opens_at timestamptz,
  closes_at timestamptz,
  duration_min int not null check (duration_min > 0),
  marks_per_q numeric not null default 1 check (marks_per_q >= 0),
  negative_mark numeric not null default 0 check (negative_mark >= 0),
  attempts_allowed int not null default 1 check (attempts_allowed >= 0),
  show_answers boolean not null default true,
  show_rank boolean not null default true,
  pass_mark numeric,
  sort_order int not null default 0,
  created_at timestamptz not null default now(),
  check ((kind = 'chapter') = (chapter_id is not null)),
  check (chapter_id is null or batch_id is not null),
  check (closes_at is null or opens_at is null or closes_at > opens_at),
  foreign key (chapter_id, batch_id) references public.chapters (id, batch_id) on update cascade on delete cascade
);
create index exams_batch_id_idx on public.exams (batch_id, sort_order, created_at);
create index exams_chapter_id_idx on public.exams (chapter_id);

-- subject is the subject's name as the test shows it (a test for every batch cannot point at one
-- batch's subject row). image_path is a path in the storage bucket "exam-images".
create table public.questions (
  id uuid primary key default gen_random_uuid(),
  exam_id uuid not null references public.exams (id) on delete cascade,
  subject text,
  body text not null,
  image_path text,
  marks numeric not null default 1 check (marks >= 0),
  negative numeric not null default 0 check (negative >= 0),
  explanation text,
  sort_order int not null default 0,
  created_at timestamptz not null default now()
);
create index questions_exam_id_idx on public.questions (exam_id, sort_order);
create index questions_image_path_idx on public.questions (image_path) where image_path is not null;

-- The pages letter options A to F, so a question has at most six (one per sort position).
create table public.options (
  id uuid primary key default gen_random_uuid(),
  question_id uuid not null references public.questions (id) on delete cascade,
  body text not null default '',
  image_path text,
  is_correct boolean not null default false,
  sort_order int not null check (sort_order between 1 and 6),
  unique (id, question_id),
  unique (question_id, sort_order) deferrable initially deferred
);
create index options_image_path_idx on public.options (image_path) where image_path is not null;

-- One exam-mode sitting. The deadline is fixed when the attempt opens. The result columns are
-- written once, when the attempt is finished (submitted, or found past its time), and stay as
-- scored; rank and percentile change as others finish, so they are worked out when asked.
create table public.attempts (
  id uuid primary key default gen_random_uuid(),
  exam_id uuid not null references public.exams (id) on delete cascade,
  student_id uuid not null references public.students (profile_id) on delete cascade,
  no int not null check (no >= 1),
  status text not null default 'in_progress' check (status in ('in_progress', 'submitted')),
  started_at timestamptz not null default now(),
  deadline_at timestamptz not null,
  submitted_at timestamptz,
  score numeric,
  correct int,
  wrong int,
  skipped int,
  time_taken_s int,
  subjects jsonb,
  unique (student_id, exam_id, no),
  check (deadline_at >= started_at),
  check ((status = 'submitted') = (submitted_at is not null))
);
-- At most one open attempt per student and test, so two starts at once cannot open two.
create unique index attempts_one_open_idx on public.attempts (student_id, exam_id) where status = 'in_progress';
-- Open attempts by deadline: finding those whose time ran out.
create index attempts_open_deadline_idx on public.attempts (exam_id, deadline_at) where status = 'in_progress';
-- Ranking: the scored first attempts of a test.
create index attempts_rank_idx on public.attempts (exam_id, score) where no = 1 and status = 'submitted';

-- The answer saved for one question of an attempt: the chosen option (null when none) and the
-- flag. One row per question, replaced by every save.
create table public.answers (
  attempt_id uuid not null references public.attempts (id) on delete cascade,
  question_id uuid not null references public.questions (id) on delete cascade,
  option_id uuid,
  flagged boolean not null default false,
  saved_at timestamptz not null default now(),
  primary key (attempt_id, question_id),
  foreign key (option_id, question_id) references public.options (id, question_id) on delete set null (option_id)
);
create index answers_question_id_idx on public.answers (question_id);
create index answers_option_id_idx on public.answers (option_id) where option_id is not null;

-- How long after an attempt's deadline a save is still taken, so that a pick made in time on a
-- slow network still counts. One row, id 1; the office may change it.
create table public.exam_settings (
  id int primary key default 1 check (id = 1),
  grace_s int not null default 30 check (grace_s >= 0)
);
insert into public.exam_settings (id) values (1);

-- Row-level security. Students read the tests their batch may see and their own attempts; the
-- questions, options, answers and settings have no student rule at all.
alter table public.exams enable row level security;
alter table public.questions enable row level security;
alter table public.options enable row level security;
alter table public.attempts enable row level security;
alter table public.answers enable row level security;
alter table public.exam_settings enable row level security;

create policy "students read their batch's published tests" on public.exams
  for select to authenticated using (
    status <> 'draft' and (batch_id is null or batch_id = (select public.my_batch_id()))
  );
create policy "students read their own attempts" on public.attempts
  for select to authenticated using (student_id = (select auth.uid()));

revoke all on public.exams, public.questions, public.options, public.attempts, public.answers,
  public.exam_settings from anon, authenticated;
grant select on public.exams, public.attempts to authenticated;

-- The tests' pictures: a private bucket.
insert into storage.buckets (id, name, public) values ('exam-images', 'exam-images', false)
  on conflict (id) do nothing;

-- Whether the caller may see a picture: it belongs to a question or option of a test that the
-- caller has an attempt at, or that is open now for the caller's batch and allows an attempt. A
-- test coming up keeps its pictures to itself. Definer rights, since the caller cannot read
-- questions or options.
create function public.exam_image_visible(p_name text) returns boolean
language sql stable security definer set search_path = ''
as $$
  with owners as (
    select q.exam_id from public.questions q where q.image_path = p_name
    union
    select q.exam_id from public.options o join public.questions q on q.id = o.question_id
    where o.image_path = p_name
  )
  select exists (
    select 1
    from owners w
    join public.exams e on e.id = w.exam_id
    where exists (
            select 1 from public.attempts a
            where a.exam_id = e.id and a.student_id = (select auth.uid())
          )
       or (e.status = 'live'
           and e.attempts_allowed > 0
           and (e.batch_id is null or e.batch_id = (select public.my_batch_id()))
           and exists (select 1 from public.students s where s.profile_id = (select auth.uid()))
           and coalesce(e.opens_at <= now(), true)
           and (e.closes_at is null or e.closes_at > now()))
  )
$$;

revoke execute on function public.exam_image_visible(text) from public, anon;
grant execute on function public.exam_image_visible(text) to authenticated;

create policy "students read pictures of tests they may sit or have sat" on storage.objects
  for select to authenticated using (
    bucket_id = 'exam-images' and (select public.exam_image_visible(objects.name))
  );
