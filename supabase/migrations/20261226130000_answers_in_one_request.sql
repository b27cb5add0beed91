-- Answers in one request, newest by the phone's order. On a slow link each save cost a round trip
-- of its own, so answers queued at time up missed the grace; now what a phone has queued goes in
-- one call. Each answer carries seq, the phone's count of changes to its question, and the backend
-- keeps the highest: a save that reaches it late no longer overwrites a newer one.

-- 0 for answers saved before phones counted; any counted save replaces them.
alter table public.answers add column seq int not null default 0;

-- Saves answers of the caller's open attempt: p_answers is a list of {question_id, option_id (or
-- null), flagged, seq}. The rules are save_answer's: the attempt must be the caller's, open, and
-- within its deadline plus the grace, or the whole call is refused with "already submitted" or
-- "time is up". Of the answers, a question's change with a lower seq than the one kept is taken
-- and has no effect; a question not of the test, or an option not of its question, is turned
-- away alone. Gives the ids of the questions turned away.
create function public.save_answers(p_attempt uuid, p_answers jsonb) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_attempt public.attempts := private.my_attempt(p_attempt);
  v_refused jsonb;
begin
  if jsonb_typeof(p_answers) is distinct from 'array' or jsonb_array_length(p_answers) > 1000 then
    raise exception 'The answers must come as a list of at most 1000.' using errcode = '22023';
  end if;
  -- Held in share mode to the end of the request: finishing the attempt waits for this save, and a
  -- save that waited for a finish sees the attempt closed.
  select a.* into v_attempt from public.attempts a where a.id = v_attempt.id for share;
  if v_attempt.status <> 'in_progress' then
    raise exception 'This test was already submitted.';
  elsif now() > v_attempt.deadline_at + (select private.exam_grace()) then
    raise exception 'Sorry, time is up for this test.';
  end if;

  with given as (
    -- One change per question: the latest the call carries.
    select distinct on (x.question_id) x.question_id, x.option_id, coalesce(x.flagged, false) as flagged,
           coalesce(x.seq, 0) as seq
    from jsonb_to_recordset(p_answers) as x (question_id uuid, option_id uuid, flagged boolean, seq int)
    order by x.question_id, x.seq desc nulls last
  ), valid as (
    select g.* from given g
    join public.questions q on q.id = g.question_id and q.exam_id = v_attempt.exam_id
    left join public.options o on o.id = g.option_id and o.question_id = q.id
    where g.option_id is null or o.id is not null
  ), saved as (
    insert into public.answers as an (attempt_id, question_id, option_id, flagged, seq, saved_at)
    select v_attempt.id, v.question_id, v.option_id, v.flagged, v.seq, now() from valid v
    on conflict (attempt_id, question_id) do update
    set option_id = excluded.option_id, flagged = excluded.flagged, seq = excluded.seq, saved_at = excluded.saved_at
    where excluded.seq >= an.seq
  )
  select coalesce(jsonb_agg(g.question_id), '[]'::jsonb) into v_refused
  from given g where not exists (select 1 from valid v where v.question_id = g.question_id);
  return v_refused;
end;
$$;

-- Opens a new attempt or resumes the caller's running one. A new attempt gets the next number and
-- a deadline of now plus the test's time, never after its closing. An attempt still within the
-- grace after its deadline is resumed even once the test has closed, so that answers waiting on
-- the phone are saved before the app submits it. The questions come in a fresh order at every
-- opening, without the right answers or explanations. Each saved answer comes with its seq, from
-- which the phone counts on.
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
    'server_now', clock_timestamp()
  );
end;
$$;

-- One answer, by the rules above; a refused question or option is refused with its reason.
drop function public.save_answer(uuid, uuid, uuid, boolean);
create function public.save_answer(p_attempt uuid, p_question uuid, p_option uuid, p_flagged boolean, p_seq int default 0)
returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if public.save_answers(p_attempt, jsonb_build_array(jsonb_build_object(
       'question_id', p_question, 'option_id', p_option, 'flagged', p_flagged, 'seq', p_seq))) = '[]'::jsonb then
    return;
  elsif not exists (
    select 1 from public.questions q join public.attempts a on a.exam_id = q.exam_id
    where q.id = p_question and a.id = p_attempt
  ) then
    raise exception 'This question is not part of the test.';
  end if;
  raise exception 'This option is not one of the question''s options.';
end;
$$;

revoke execute on function public.save_answers(uuid, jsonb), public.save_answer(uuid, uuid, uuid, boolean, int)
  from public, anon;
grant execute on function public.save_answers(uuid, jsonb), public.save_answer(uuid, uuid, uuid, boolean, int)
  to authenticated;
