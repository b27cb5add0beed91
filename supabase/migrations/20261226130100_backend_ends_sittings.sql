-- The backend ends every sitting. An attempt whose deadline and grace have passed is finished by the
-- scheduled work, not only by its phone: a phone that died never submits, and when a whole batch
-- reaches time up at once the attempts are scored set-based, many in one statement, at their
-- deadlines, so ranks and kept totals come out as if each had been submitted then. Phones spread
-- their automatic submissions over the first seconds of the grace (a setting they get with the
-- attempt), so a batch does not knock in the same second.

-- How long after time up a phone may wait before its automatic submission, in seconds.
alter table public.exam_settings add column submit_spread_s int not null default 10
  check (submit_spread_s between 0 and 60);

-- Opens a new attempt or resumes the caller's running one. A new attempt gets the next number and
-- a deadline of now plus the test's time, never after its closing. An attempt still within the
-- grace after its deadline is resumed even once the test has closed, so that answers waiting on
-- the phone are saved before the app submits it. The questions come in a fresh order at every
-- opening, without the right answers or explanations. Each saved answer comes with its seq, from
-- which the phone counts on, and the attempt with the window of the phone's submission at time up.
create or replace function public.start_exam(p_exam uuid) returns jsonb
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
               'question_id', an.question_id, 'option_id', an.option_id, 'flagged', an.flagged, 'seq', an.seq)
             order by an.saved_at), '[]'::jsonb)
      from public.answers an where an.attempt_id = v_attempt.id
    ),
    'submit_spread_s', (select s.submit_spread_s from public.exam_settings s where s.id = 1),
    'server_now', clock_timestamp()
  );
end;
$$;

-- Open attempts by deadline, across tests: the scheduled finish.
create index attempts_overdue_idx on public.attempts (deadline_at) where status = 'in_progress';

-- Closes the open ones of p_attempts and scores them from their saved answers, each at p_at or at
-- its deadline, whichever is earlier (at its deadline when p_at is null); closed ones are left as
-- they are. The status changes first, in a statement of its own: it waits for saves in flight
-- and turns away later ones, so the scoring statement after it sees every save that was answered.
create function private.finish_attempts(p_attempts uuid[], p_at timestamptz) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_closed uuid[];
begin
  with closed as (
    update public.attempts a set status = 'submitted', submitted_at = least(p_at, a.deadline_at)
    where a.id = any (p_attempts) and a.status = 'in_progress'
    returning a.id
  )
  select array_agg(c.id) into v_closed from closed c;
  if v_closed is null then
    return;
  end if;

  with per_question as (
    select a.id as attempt_id, coalesce(nullif(btrim(q.subject), ''), 'General') as subject, q.sort_order,
           q.marks, q.negative, an.option_id, o.is_correct
    from public.attempts a
    join public.questions q on q.exam_id = a.exam_id
    left join public.answers an on an.attempt_id = a.id and an.question_id = q.id
    left join public.options o on o.id = an.option_id
    where a.id = any (v_closed)
  ), totals as (
    select x.id as attempt_id,
           coalesce(sum(case when p.option_id is null then 0 when p.is_correct then p.marks else -p.negative end), 0) as score,
           count(p.attempt_id) filter (where p.is_correct)::int as correct,
           count(p.attempt_id) filter (where p.option_id is not null and not p.is_correct)::int as wrong,
           count(p.attempt_id) filter (where p.option_id is null)::int as skipped
    from unnest(v_closed) as x (id)
    left join per_question p on p.attempt_id = x.id
    group by x.id
  ), by_subject as (
    select attempt_id, subject, min(sort_order) as first_at,
           count(*) filter (where is_correct)::int as correct, count(*)::int as total
    from per_question
    group by attempt_id, subject
  ), subjects as (
    select b.attempt_id,
           jsonb_agg(jsonb_build_object('subject', b.subject, 'correct', b.correct, 'total', b.total)
                     order by b.first_at, b.subject) as list
    from by_subject b
    group by b.attempt_id
  )
  update public.attempts a
  set score = t.score, correct = t.correct, wrong = t.wrong, skipped = t.skipped,
      time_taken_s = greatest(0, round(extract(epoch from least(a.submitted_at, a.deadline_at) - a.started_at)))::int,
      subjects = coalesce(s.list, '[]'::jsonb)
  from totals t
  left join subjects s on s.attempt_id = t.attempt_id
  where a.id = t.attempt_id;
end;
$$;

-- One attempt, as above.
create or replace function private.finish_attempt(p_attempt uuid, p_at timestamptz) returns void
language sql volatile security definer set search_path = ''
as $$
  select private.finish_attempts(array[p_attempt], p_at)
$$;

-- The attempts of a test whose time and grace have run out, finished at their deadlines, so that
-- ranks count them. Attempts another request holds are left to it rather than waited for.
create or replace function private.finish_expired(p_exam uuid) returns void
language sql volatile security definer set search_path = ''
as $$
  select private.finish_attempts(array(
    select a.id from public.attempts a
    where a.exam_id = p_exam and a.status = 'in_progress'
      and a.deadline_at <= now() - (select private.exam_grace())
    for update skip locked
  ), null)
$$;

-- The caller's attempts of one test (or of all, when p_exam is null) that are still open past
-- p_after their deadline, finished at their deadlines.
create or replace function private.finish_my_overdue(p_exam uuid, p_after interval) returns void
language sql volatile security definer set search_path = ''
as $$
  select private.finish_attempts(array(
    select a.id from public.attempts a
    where a.student_id = (select auth.uid()) and a.status = 'in_progress'
      and (p_exam is null or a.exam_id = p_exam)
      and a.deadline_at + p_after <= now()
  ), null)
$$;

-- A scheduled step: every attempt past its deadline and grace, finished at its deadline, a
-- thousand to a statement. Attempts a request holds are left to it.
create function private.finish_overdue_attempts() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_batch uuid[];
begin
  loop
    v_batch := array(
      select a.id from public.attempts a
      where a.status = 'in_progress' and a.deadline_at <= now() - (select private.exam_grace())
      order by a.deadline_at
      limit 1000
      for update skip locked
    );
    exit when cardinality(v_batch) = 0;
    perform private.finish_attempts(v_batch, null);
  end loop;
end;
$$;

insert into public.scheduled_steps (proc, position) values ('finish_overdue_attempts', 5);

-- The kept totals: a finish changes an attempt twice (closed, then scored), and only a scored first
-- attempt counts; the rest of the updates add and remove nothing, so they no longer touch the totals.
create or replace function private.attempt_scored() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' then
    if old.status = 'submitted' and old.score is not null and old.no = 1 then
      delete from public.performance_scores where attempt_id = old.id;
    end if;
  end if;
  if new.status = 'submitted' and new.score is not null and new.no = 1 then
    perform private.add_app_scores(array[new.id]);
  end if;
  return null;
end;
$$;

-- No rows, nothing to add (a test that is not a mock adds no score).
create or replace function private.performance_totals_add(p_rows jsonb) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_as_of date;
begin
  if p_rows is null or jsonb_array_length(p_rows) = 0 then
    return;
  end if;
  perform pg_advisory_xact_lock_shared(hashtext('performance_totals'));
  select s.as_of into v_as_of from public.performance_state s where s.id = 1;
  insert into public.performance_totals as t (student_id, batch_id, source, period, obtained, out_of)
  select d.student_id, st.batch_id, src.source, p.period, sum(d.sign * d.obtained), sum(d.sign * d.out_of)
  from jsonb_to_recordset(p_rows) as d (student_id uuid, source text, day date, obtained numeric, out_of numeric, sign int)
  join public.students st on st.profile_id = d.student_id
  cross join lateral (values (d.source), ('combined')) as src (source)
  cross join lateral (values ('month'), ('3m'), ('all')) as p (period)
  where d.day >= coalesce(private.period_start(p.period, v_as_of), d.day)
  group by 1, 2, 3, 4
  on conflict (student_id, source, period) do update
  set obtained = t.obtained + excluded.obtained, out_of = t.out_of + excluded.out_of, batch_id = excluded.batch_id;
end;
$$;

revoke execute on function private.finish_attempts(uuid[], timestamptz), private.finish_overdue_attempts()
  from public, anon, authenticated;
