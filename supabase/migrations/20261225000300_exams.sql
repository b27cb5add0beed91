-- Tests: the institute's mock tests and chapter quizzes, their questions and options, and the
-- students' attempts and saved answers. What must stay secret while a test runs (which option is
-- right, the explanations, anyone's answers) sits in tables no student can read: it leaves the
-- database only through the procedures below, which run with definer rights, check who asks and
-- when, and refuse in sentences a student can read; "time is up" and "already submitted" are
-- what the app matches on to stop saving.
--
-- Closing an attempt and saving into it are kept apart by the attempt row's lock: a save holds
-- it in share mode for its whole request, finishing takes it exclusively before it scores. So a
-- save either lands before the attempt closes, and is scored, or finds it closed and is refused.
--
-- An exam in progress when the office blocks the student ends there: it is submitted at that
-- moment and scored with the answers saved before the block; nothing more is saved, and an
-- unblocked student sees it finished. An attempt open when the access date passes or the phone
-- is taken over takes no more answers either, and is finished at its deadline as it stands.
--
-- When thousands submit at once, a result must not rebuild the review of every question nor
-- count every first attempt for the rank: the review's question part is kept per question, up to
-- date with the questions and options (question_reviews), and ranks come from a count of
-- candidates per score kept as attempts are finished (exam_score_counts).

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

-- One question's part of the review: everything but the student's choice.
create table public.question_reviews (
  question_id uuid primary key references public.questions (id) on delete cascade,
  exam_id uuid not null references public.exams (id) on delete cascade,
  sort_order int not null,
  item jsonb not null
);
create index question_reviews_exam_idx on public.question_reviews (exam_id, sort_order, question_id);

-- Candidates (scored first attempts) per test and score. A score may have several rows: a count
-- taken by another transaction is skipped rather than waited for, so that finishing attempts
-- never queue behind one another, nor deadlock when one transaction finishes several.
create table public.exam_score_counts (
  id bigint generated always as identity primary key,
  exam_id uuid not null references public.exams (id) on delete cascade,
  score numeric not null,
  candidates int not null
);
create index exam_score_counts_exam_idx on public.exam_score_counts (exam_id, score);

-- == shared rules ==
-- Whether a test is listed for a batch: published, and for every batch or for this one.
create function private.exam_listed(p_exam public.exams, p_batch uuid) returns boolean
language sql stable set search_path = ''
as $$
  select p_exam.status <> 'draft' and (p_exam.batch_id is null or p_exam.batch_id = p_batch)
$$;

-- Tests: the procedures the app sits a test through. They run with definer rights because the
-- caller may read neither questions, options nor answers; each one checks the caller first.
-- Refusals are sentences a student can read; "time is up" and "already submitted" are what the
-- app matches on to stop saving.
--
-- Closing an attempt and saving into it are kept apart by the attempt row's lock: a save holds
-- it in share mode for its whole request, finishing takes it exclusively before it scores. So a
-- save either lands before the attempt closes, and is scored, or finds it closed and is refused.

-- The grace after a deadline during which saves are still taken.
create function private.exam_grace() returns interval
language sql stable security definer set search_path = ''
as $$
  select coalesce(
    (select make_interval(secs => s.grace_s) from public.exam_settings s where s.id = 1),
    interval '30 seconds'
  )
$$;

-- Whether a test is open to be sat at this moment.
create function private.exam_is_open(p_exam public.exams) returns boolean
language sql stable set search_path = ''
as $$
  select p_exam.status = 'live'
     and coalesce(p_exam.opens_at <= now(), true)
     and (p_exam.closes_at is null or p_exam.closes_at > now())
$$;

-- One question as the app gets it, with its options in order; the right answers and the
-- explanation only when p_with_answers.
create function private.question_json(p_question public.questions, p_with_answers boolean) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select jsonb_build_object(
           'id', p_question.id,
           'subject', p_question.subject,
           'body', p_question.body,
           'image_path', p_question.image_path,
           'marks', p_question.marks,
           'negative', p_question.negative,
           'options', (
             select coalesce(jsonb_agg(
                      jsonb_build_object('id', o.id, 'body', o.body, 'image_path', o.image_path)
                      || case when p_with_answers then jsonb_build_object('is_correct', o.is_correct) else '{}'::jsonb end
                      order by o.sort_order), '[]'::jsonb)
             from public.options o where o.question_id = p_question.id
           ))
         || case when p_with_answers then jsonb_build_object('explanation', p_question.explanation) else '{}'::jsonb end
$$;

-- Row-level security. Students read the tests their batch may see and their own attempts; the
-- questions, options, answers, settings, kept reviews and score counts have no student rule at
-- all. A test for every batch has no batch to compare, so admission is asked for itself.
alter table public.exams enable row level security;
alter table public.questions enable row level security;
alter table public.options enable row level security;
alter table public.attempts enable row level security;
alter table public.answers enable row level security;
alter table public.exam_settings enable row level security;

-- Read only through the procedures.
alter table public.question_reviews enable row level security;
alter table public.exam_score_counts enable row level security;

create policy "students read their batch's published tests" on public.exams
  for select to authenticated using (
    (select private.admitted_uid()) is not null and private.exam_listed(exams, (select private.my_batch_id()))
  );

create policy "students read their own attempts" on public.attempts
  for select to authenticated using (student_id = (select private.admitted_uid()));

revoke all on public.exams, public.questions, public.options, public.attempts, public.answers,
  public.exam_settings from anon, authenticated;

grant select on public.exams, public.attempts to authenticated;

revoke all on public.question_reviews, public.exam_score_counts from anon, authenticated;

-- The tests' pictures: a private bucket.
insert into storage.buckets (id, name, public) values ('exam-images', 'exam-images', false)
  on conflict (id) do nothing;

-- Whether the caller may see a picture: it belongs to a question or option of a test that the
-- admitted caller has an attempt at, or that the caller's batch may sit now. A test coming up
-- keeps its pictures to itself. Definer rights, since the caller cannot read questions or
-- options.
create function private.exam_image_visible(p_name text) returns boolean
language sql stable security definer set search_path = ''
as $$
  with owners as (
    select q.exam_id from public.questions q where q.image_path = p_name
    union
    select q.exam_id from public.options o join public.questions q on q.id = o.question_id
    where o.image_path = p_name
  ), me as (
    select private.admitted_uid() as uid
  )
  select exists (
    select 1
    from owners w
    join public.exams e on e.id = w.exam_id
    cross join me
    where me.uid is not null
      and (exists (select 1 from public.attempts a where a.exam_id = e.id and a.student_id = me.uid)
           or (e.attempts_allowed > 0 and private.exam_listed(e, private.my_batch_id()) and private.exam_is_open(e)))
  )
$$;

create policy "students read pictures of tests they may sit or have sat" on storage.objects
  for select to authenticated using (
    bucket_id = 'exam-images'
    and (select private.admitted_uid()) is not null
    and (select private.exam_image_visible(objects.name))
  );

-- == sitting a test ==
-- Closes an open attempt at p_at and scores it from its saved answers; does nothing to a closed
-- one. The status changes first, in a statement of its own: it waits for saves in flight and
-- turns away later ones, so the scoring statement after it sees every save that was answered.
create function private.finish_attempt(p_attempt uuid, p_at timestamptz) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_exam uuid;
begin
  update public.attempts set status = 'submitted', submitted_at = p_at
  where id = p_attempt and status = 'in_progress'
  returning exam_id into v_exam;
  if not found then
    return;
  end if;

  with per_question as (
    select coalesce(nullif(btrim(q.subject), ''), 'General') as subject, q.sort_order, q.id,
           q.marks, q.negative, an.option_id, o.is_correct
    from public.questions q
    left join public.answers an on an.attempt_id = p_attempt and an.question_id = q.id
    left join public.options o on o.id = an.option_id
    where q.exam_id = v_exam
  ), totals as (
    select coalesce(sum(case when option_id is null then 0 when is_correct then marks else -negative end), 0) as score,
           count(*) filter (where is_correct)::int as correct,
           count(*) filter (where option_id is not null and not is_correct)::int as wrong,
           count(*) filter (where option_id is null)::int as skipped
    from per_question
  ), by_subject as (
    select subject, min(sort_order) as first_at,
           count(*) filter (where is_correct)::int as correct, count(*)::int as total
    from per_question
    group by subject
  )
  update public.attempts a
  set score = t.score, correct = t.correct, wrong = t.wrong, skipped = t.skipped,
      time_taken_s = greatest(0, round(extract(epoch from least(a.submitted_at, a.deadline_at) - a.started_at)))::int,
      subjects = (
        select coalesce(jsonb_agg(jsonb_build_object('subject', b.subject, 'correct', b.correct, 'total', b.total)
                                  order by b.first_at, b.subject), '[]'::jsonb)
        from by_subject b
      )
  from totals t
  where a.id = p_attempt;
end;
$$;

-- Finishes, at their deadlines, the attempts of a test whose time and grace have run out, so that
-- ranks count them. Attempts another request holds are left to it rather than waited for.
create function private.finish_expired(p_exam uuid) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_attempt record;
begin
  for v_attempt in
    select a.id, a.deadline_at from public.attempts a
    where a.exam_id = p_exam and a.status = 'in_progress'
      and a.deadline_at <= now() - (select private.exam_grace())
    order by a.id
    for update skip locked
  loop
    perform private.finish_attempt(v_attempt.id, v_attempt.deadline_at);
  end loop;
end;
$$;

-- The caller's attempts of one test (or of all, when p_exam is null) that are still open past
-- p_after their deadline, finished at their deadlines.
create function private.finish_my_overdue(p_exam uuid, p_after interval) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_attempt record;
begin
  for v_attempt in
    select a.id, a.deadline_at from public.attempts a
    where a.student_id = (select auth.uid()) and a.status = 'in_progress'
      and (p_exam is null or a.exam_id = p_exam)
      and a.deadline_at + p_after <= now()
  loop
    perform private.finish_attempt(v_attempt.id, v_attempt.deadline_at);
  end loop;
end;
$$;

-- The result of a finished attempt: scores as stored, rank and percentile among the first
-- attempts of the test as they stand (ties share a rank; the percentile is the share of
-- candidates at or below this score), and the review with the right answers when the test shows
-- them and the student has no attempt of it still open (a retake must not be sat with them). The
-- review comes from the kept items, the rank from the counts per score.
create function private.attempt_result(p_attempt uuid) returns jsonb
language sql stable security definer set search_path = ''
as $$
  select jsonb_build_object(
    'attempt_id', a.id,
    'exam_id', e.id,
    'exam_name', e.name,
    'score', a.score,
    'total_marks', t.total_marks,
    'rank', case when ranked.yes then r.above + 1 end,
    'candidates', case when e.show_rank then r.candidates else 0 end,
    'percentile', case when ranked.yes then round(100.0 * (r.candidates - r.above) / nullif(r.candidates, 0), 2) end,
    'passed', case when e.pass_mark is not null then a.score >= e.pass_mark end,
    'pass_mark', e.pass_mark,
    'correct', a.correct,
    'wrong', a.wrong,
    'skipped', a.skipped,
    'time_taken_s', a.time_taken_s,
    'attempt_no', a.no,
    'submitted_at', a.submitted_at,
    'subjects', coalesce(a.subjects, '[]'::jsonb),
    'show_answers', e.show_answers,
    'review', case when e.show_answers and not exists (
        select 1 from public.attempts o
        where o.student_id = a.student_id and o.exam_id = a.exam_id and o.status = 'in_progress'
      ) then (
      select coalesce(jsonb_agg(qr.item || jsonb_build_object('chosen', an.option_id)
                                order by qr.sort_order, qr.question_id), '[]'::jsonb)
      from public.question_reviews qr
      left join public.answers an on an.attempt_id = a.id and an.question_id = qr.question_id
      where qr.exam_id = e.id
    ) end
  )
  from public.attempts a
  join public.exams e on e.id = a.exam_id
  cross join lateral (
    select coalesce(sum(q.marks), 0) as total_marks from public.questions q where q.exam_id = e.id
  ) t
  cross join lateral (
    select coalesce(sum(c.candidates), 0)::int as candidates,
           coalesce(sum(c.candidates) filter (where c.score > a.score), 0)::int as above
    from public.exam_score_counts c
    where c.exam_id = a.exam_id
  ) r
  cross join lateral (select e.show_rank and a.no = 1 as yes) ranked
  where a.id = p_attempt and a.status = 'submitted'
$$;

-- The admitted caller's batch, or a refusal.
create function private.my_student_batch() returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_student();
begin
  return (select s.batch_id from public.students s where s.profile_id = v_uid);
end;
$$;

-- A published test the caller's batch may see, or a refusal.
create function private.exam_for_me(p_exam uuid) returns public.exams
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_batch uuid := private.my_student_batch();
  v_exam public.exams;
begin
  select e.* into v_exam from public.exams e where e.id = p_exam and private.exam_listed(e, v_batch);
  if not found then
    raise exception 'This test is not available to you.' using errcode = '42501';
  end if;
  return v_exam;
end;
$$;

-- The admitted caller's own attempt, or a refusal that says nothing about anyone else's.
create function private.my_attempt(p_attempt uuid) returns public.attempts
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_student();
  v_attempt public.attempts;
begin
  select a.* into v_attempt from public.attempts a
  where a.id = p_attempt and a.student_id = v_uid;
  if not found then
    raise exception 'This attempt is not yours.' using errcode = '42501';
  end if;
  return v_attempt;
end;
$$;

-- The attempts a blocked student had open end with the block.
create function private.finish_attempts_of_blocked() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_attempt record;
begin
  for v_attempt in
    select a.id, a.deadline_at from public.attempts a
    where a.student_id = new.profile_id and a.status = 'in_progress'
  loop
    perform private.finish_attempt(v_attempt.id, least(now(), v_attempt.deadline_at));
  end loop;
  return null;
end;
$$;

create trigger students_blocked_finish_attempts
  after update of blocked on public.students
  for each row when (new.blocked and not old.blocked)
  execute function private.finish_attempts_of_blocked();

-- The tests the caller's batch may see (every published test for all batches or for this batch;
-- a chapter quiz carries its chapter's batch), in the institute's order, each with the caller's
-- own attempts. Attempts left open past their time are finished first, so they show scored.
create function public.student_exams() returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_student();
  v_batch uuid := private.my_student_batch();
begin
  perform private.finish_my_overdue(null, (select private.exam_grace()));

  return (
    select coalesce(jsonb_agg(jsonb_build_object(
             'id', e.id,
             'name', e.name,
             'kind', e.kind,
             'category', e.category,
             'series', e.series,
             'chapter_id', e.chapter_id,
             'batch_id', e.batch_id,
             'status', e.status,
             'opens_at', e.opens_at,
             'closes_at', e.closes_at,
             'questions', qs.n,
             'duration_min', e.duration_min,
             'marks_per_q', e.marks_per_q,
             'negative_mark', e.negative_mark,
             'total_marks', qs.total_marks,
             'attempts_allowed', e.attempts_allowed,
             'show_answers', e.show_answers,
             'show_rank', e.show_rank,
             'pass_mark', e.pass_mark,
             'sort_order', e.sort_order,
             'attempts', (
               select coalesce(jsonb_agg(jsonb_build_object(
                        'id', a.id, 'no', a.no, 'status', a.status, 'started_at', a.started_at,
                        'deadline_at', a.deadline_at, 'submitted_at', a.submitted_at, 'score', a.score)
                      order by a.no), '[]'::jsonb)
               from public.attempts a
               where a.student_id = v_uid and a.exam_id = e.id
             )
           ) order by e.sort_order, e.created_at, e.id), '[]'::jsonb)
    from public.exams e
    cross join lateral (
      select count(*)::int as n, coalesce(sum(q.marks), 0) as total_marks
      from public.questions q where q.exam_id = e.id
    ) qs
    where private.exam_listed(e, v_batch)
  );
end;
$$;

-- Opens a new attempt or resumes the caller's running one. A new attempt gets the next number and
-- a deadline of now plus the test's time, never after its closing. An attempt still within the
-- grace after its deadline is resumed even once the test has closed, so that answers waiting on
-- the phone are saved before the app submits it. The questions come in a fresh order at every
-- opening, without the right answers or explanations.
create function public.start_exam(p_exam uuid) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_student();
  v_exam public.exams := private.exam_for_me(p_exam);
  v_attempt public.attempts;
  v_used int;
  v_last int;
begin
  -- A running attempt whose time and grace are over is finished now: nothing more can be saved.
  perform private.finish_my_overdue(p_exam, (select private.exam_grace()));

  select a.* into v_attempt from public.attempts a
  where a.student_id = v_uid and a.exam_id = p_exam and a.status = 'in_progress';
  if not found then
    if v_exam.opens_at > now() and v_exam.status = 'live' then
      raise exception 'This test has not opened yet.';
    elsif not private.exam_is_open(v_exam) then
      raise exception 'This test is closed.';
    end if;
    select count(*), coalesce(max(a.no), 0) into v_used, v_last
    from public.attempts a where a.student_id = v_uid and a.exam_id = p_exam;
    if v_used >= v_exam.attempts_allowed then
      raise exception 'You have used all your attempts at this test.';
    end if;
    insert into public.attempts (exam_id, student_id, no, started_at, deadline_at)
    values (p_exam, v_uid, v_last + 1, now(),
            least(now() + make_interval(mins => v_exam.duration_min), coalesce(v_exam.closes_at, 'infinity')))
    on conflict do nothing
    returning * into v_attempt;
    if not found then
      -- Another start of the same student's got there first: resume the attempt it opened.
      select a.* into v_attempt from public.attempts a
      where a.student_id = v_uid and a.exam_id = p_exam and a.status = 'in_progress';
      if not found then
        raise exception 'Could not start the test. Please try again.';
      end if;
    end if;
  end if;

  return jsonb_build_object(
    'attempt_id', v_attempt.id,
    'attempt_no', v_attempt.no,
    'deadline_at', v_attempt.deadline_at,
    'exam', jsonb_build_object('id', v_exam.id, 'name', v_exam.name),
    'questions', (
      select coalesce(jsonb_agg(private.question_json(q, false) order by random()), '[]'::jsonb)
      from public.questions q where q.exam_id = p_exam
    ),
    'answers', (
      select coalesce(jsonb_agg(jsonb_build_object(
               'question_id', an.question_id, 'option_id', an.option_id, 'flagged', an.flagged)
             order by an.saved_at), '[]'::jsonb)
      from public.answers an where an.attempt_id = v_attempt.id
    ),
    'server_now', clock_timestamp()
  );
end;
$$;

-- Saves one answer of the caller's open attempt: an upsert, so a repeated save is harmless and the
-- last one wins. Every check is in the one statement (the attempt by its key, locked in share
-- mode; the question and option by theirs); only a refusal looks further, to say why.
create function public.save_answer(p_attempt uuid, p_question uuid, p_option uuid, p_flagged boolean) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_attempt public.attempts;
begin
  insert into public.answers as an (attempt_id, question_id, option_id, flagged, saved_at)
  select a.id, q.id, o.id, coalesce(p_flagged, false), now()
  from public.attempts a
  join public.questions q on q.id = p_question and q.exam_id = a.exam_id
  left join public.options o on o.id = p_option and o.question_id = q.id
  where a.id = p_attempt
    and a.student_id = (select private.admitted_uid())
    and a.status = 'in_progress'
    and now() <= a.deadline_at + (select private.exam_grace())
    and (p_option is null or o.id is not null)
  for share of a
  on conflict (attempt_id, question_id) do update
  set option_id = excluded.option_id, flagged = excluded.flagged, saved_at = excluded.saved_at;
  if found then
    return;
  end if;

  v_attempt := private.my_attempt(p_attempt);
  if v_attempt.status <> 'in_progress' then
    raise exception 'This test was already submitted.';
  elsif now() > v_attempt.deadline_at + (select private.exam_grace()) then
    raise exception 'Sorry, time is up for this test.';
  elsif not exists (select 1 from public.questions q where q.id = p_question and q.exam_id = v_attempt.exam_id) then
    raise exception 'This question is not part of the test.';
  end if;
  raise exception 'This option is not one of the question''s options.';
end;
$$;

-- Submits the caller's attempt and gives its result. A second call scores nothing again and gives
-- the same result.
create function public.submit_exam(p_attempt uuid) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_attempt public.attempts := private.my_attempt(p_attempt);
begin
  perform private.finish_attempt(v_attempt.id, now());
  perform private.finish_expired(v_attempt.exam_id);
  return private.attempt_result(v_attempt.id);
end;
$$;

-- The result of the caller's finished attempt. An attempt whose time is over is finished here, at
-- its deadline; one still running has no result yet.
create function public.exam_result(p_attempt uuid) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_attempt public.attempts := private.my_attempt(p_attempt);
begin
  if v_attempt.status = 'in_progress' then
    if v_attempt.deadline_at > now() then
      raise exception 'This test is still running. Submit it to see your result.';
    end if;
    perform private.finish_attempt(v_attempt.id, v_attempt.deadline_at);
  end if;
  perform private.finish_expired(v_attempt.exam_id);
  return private.attempt_result(v_attempt.id);
end;
$$;

-- Every question of a test with its right answer and explanation, in the test's order, for
-- practice. Only for tests that show answers, and only once the caller has finished an attempt
-- in exam mode and has none open: otherwise practice would hand out the answers of a test not
-- yet sat, or of a retake being sat.
create function public.practice_exam(p_exam uuid) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_student();
  v_exam public.exams := private.exam_for_me(p_exam);
begin
  if not v_exam.show_answers then
    raise exception 'Practice is turned off for this test.';
  end if;
  perform private.finish_my_overdue(p_exam, interval '0');
  if not exists (
    select 1 from public.attempts a
    where a.student_id = v_uid and a.exam_id = p_exam and a.status = 'submitted'
  ) then
    raise exception 'Practice opens after you take this test once in Exam mode.';
  end if;
  if exists (
    select 1 from public.attempts a
    where a.student_id = v_uid and a.exam_id = p_exam and a.status = 'in_progress'
  ) then
    raise exception 'Finish your attempt in progress before practising.';
  end if;

  return jsonb_build_object(
    'exam', jsonb_build_object('id', v_exam.id, 'name', v_exam.name),
    'questions', (
      select coalesce(jsonb_agg(private.question_json(q, true) order by q.sort_order, q.id), '[]'::jsonb)
      from public.questions q where q.exam_id = p_exam
    )
  );
end;
$$;

-- == the kept reviews and score counts ==
-- One question's part of the review (everything but the student's choice), from the question as
-- it stands.
create function private.refresh_question_review(p_question uuid) returns void
language sql volatile security definer set search_path = ''
as $$
  insert into public.question_reviews as r (question_id, exam_id, sort_order, item)
  select q.id, q.exam_id, q.sort_order, private.question_json(q, true)
  from public.questions q where q.id = p_question
  on conflict (question_id) do update set exam_id = excluded.exam_id, sort_order = excluded.sort_order, item = excluded.item
$$;

create function private.question_review_changed() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if tg_table_name = 'questions' then
    perform private.refresh_question_review(new.id);
  elsif tg_op = 'INSERT' then
    perform private.refresh_question_review(new.question_id);
  else
    perform private.refresh_question_review(old.question_id);
    if tg_op = 'UPDATE' and new.question_id <> old.question_id then
      perform private.refresh_question_review(new.question_id);
    end if;
  end if;
  return null;
end;
$$;

create trigger question_reviews_from_questions after insert or update on public.questions
  for each row execute function private.question_review_changed();

create trigger question_reviews_from_options after insert or update or delete on public.options
  for each row execute function private.question_review_changed();

-- Adds p_by candidates at a score of a test (p_by is -1 when one leaves). A score may have
-- several rows: a count taken by another transaction is skipped rather than waited for, so that
-- finishing attempts never queue behind one another, nor deadlock when one transaction finishes
-- several.
create function private.count_candidate(p_exam uuid, p_score numeric, p_by int) returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  update public.exam_score_counts c set candidates = c.candidates + p_by
  where c.id = (
    select x.id from public.exam_score_counts x
    where x.exam_id = p_exam and x.score = p_score
    limit 1 for update skip locked
  );
  if not found then
    -- A test being deleted takes its counts with it.
    insert into public.exam_score_counts (exam_id, score, candidates)
    select p_exam, p_score, p_by where exists (select 1 from public.exams e where e.id = p_exam);
  end if;
end;
$$;

create function private.attempt_counted() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_was boolean := tg_op <> 'INSERT' and old.no = 1 and old.status = 'submitted' and old.score is not null;
  v_is boolean := tg_op <> 'DELETE' and new.no = 1 and new.status = 'submitted' and new.score is not null;
begin
  if v_was and v_is and old.exam_id = new.exam_id and old.score = new.score then
    return null;
  end if;
  if v_was then
    perform private.count_candidate(old.exam_id, old.score, -1);
  end if;
  if v_is then
    perform private.count_candidate(new.exam_id, new.score, 1);
  end if;
  return null;
end;
$$;

create trigger attempts_counted after insert or update of exam_id, no, status, score or delete on public.attempts
  for each row execute function private.attempt_counted();

-- == grants ==
revoke execute on function public.student_exams(), public.start_exam(uuid),
  public.save_answer(uuid, uuid, uuid, boolean), public.submit_exam(uuid), public.exam_result(uuid),
  public.practice_exam(uuid)
  from public, anon;
grant execute on function public.student_exams(), public.start_exam(uuid),
  public.save_answer(uuid, uuid, uuid, boolean), public.submit_exam(uuid), public.exam_result(uuid),
  public.practice_exam(uuid)
  to authenticated;

-- The read rules call the first two as the signed-in role; the rest run inside procedures and triggers.
revoke execute on function private.exam_listed(public.exams, uuid), private.exam_image_visible(text),
  private.exam_grace(), private.exam_is_open(public.exams), private.question_json(public.questions, boolean),
  private.finish_attempt(uuid, timestamptz), private.finish_expired(uuid), private.finish_my_overdue(uuid, interval),
  private.attempt_result(uuid), private.my_student_batch(), private.exam_for_me(uuid), private.my_attempt(uuid),
  private.finish_attempts_of_blocked(), private.refresh_question_review(uuid), private.question_review_changed(),
  private.count_candidate(uuid, numeric, int), private.attempt_counted()
  from public, anon, authenticated;
grant execute on function private.exam_listed(public.exams, uuid), private.exam_image_visible(text) to authenticated;
