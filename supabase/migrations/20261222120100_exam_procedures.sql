-- Tests: the procedures the app sits a test through. They run with definer rights because the
-- caller may read neither questions, options nor answers; each one checks the caller first.
-- Refusals are sentences a student can read; "time is up" and "already submitted" are what the
-- app matches on to stop saving.
--
-- Closing an attempt and saving into it are kept apart by the attempt row's lock: a save holds
-- it in share mode for its whole request, finishing takes it exclusively before it scores. So a
-- save either lands before the attempt closes, and is scored, or finds it closed and is refused.

-- The grace after a deadline during which saves are still taken.
create function public.exam_grace() returns interval
language sql stable security definer set search_path = ''
as $$
  select coalesce(
    (select make_interval(secs => s.grace_s) from public.exam_settings s where s.id = 1),
    interval '30 seconds'
  )
$$;

-- Whether a test is open to be sat at this moment.
create function public.exam_is_open(p_exam public.exams) returns boolean
language sql stable set search_path = ''
as $$
  select p_exam.status = 'live'
     and coalesce(p_exam.opens_at <= now(), true)
     and (p_exam.closes_at is null or p_exam.closes_at > now())
$$;

-- Closes an open attempt at p_at and scores it from its saved answers; does nothing to a closed
-- one. The status changes first, in a statement of its own: it waits for saves in flight and
-- turns away later ones, so the scoring statement after it sees every save that was answered.
create function public.finish_attempt(p_attempt uuid, p_at timestamptz) returns void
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
create function public.finish_expired(p_exam uuid) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_attempt record;
begin
  for v_attempt in
    select a.id, a.deadline_at from public.attempts a
    where a.exam_id = p_exam and a.status = 'in_progress'
      and a.deadline_at <= now() - (select public.exam_grace())
    order by a.id
    for update skip locked
  loop
    perform public.finish_attempt(v_attempt.id, v_attempt.deadline_at);
  end loop;
end;
$$;

-- The caller's attempts of one test (or of all, when p_exam is null) that are still open past
-- p_after their deadline, finished at their deadlines.
create function public.finish_my_overdue(p_exam uuid, p_after interval) returns void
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
    perform public.finish_attempt(v_attempt.id, v_attempt.deadline_at);
  end loop;
end;
$$;

-- The result of a finished attempt: scores as stored, rank and percentile among the first
-- attempts of the test as they stand (ties share a rank; the percentile is the share of
-- candidates at or below this score), and the review with the right answers when the test shows
-- them and the student has no attempt of it still open (a retake must not be sat with them).
create function public.attempt_result(p_attempt uuid) returns jsonb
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
    'percentile', case when ranked.yes then round(100.0 * r.at_or_below / r.candidates, 2) end,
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
      select coalesce(jsonb_agg(jsonb_build_object(
               'id', q.id,
               'subject', q.subject,
               'body', q.body,
               'image_path', q.image_path,
               'marks', q.marks,
               'negative', q.negative,
               'explanation', q.explanation,
               'chosen', an.option_id,
               'options', (
                 select coalesce(jsonb_agg(jsonb_build_object(
                          'id', o.id, 'body', o.body, 'image_path', o.image_path, 'is_correct', o.is_correct)
                        order by o.sort_order), '[]'::jsonb)
                 from public.options o where o.question_id = q.id
               )) order by q.sort_order, q.id), '[]'::jsonb)
      from public.questions q
      left join public.answers an on an.attempt_id = a.id and an.question_id = q.id
      where q.exam_id = e.id
    ) end
  )
  from public.attempts a
  join public.exams e on e.id = a.exam_id
  cross join lateral (
    select coalesce(sum(q.marks), 0) as total_marks from public.questions q where q.exam_id = e.id
  ) t
  cross join lateral (
    select count(*)::int as candidates,
           count(*) filter (where b.score > a.score)::int as above,
           count(*) filter (where b.score <= a.score)::int as at_or_below
    from public.attempts b
    where b.exam_id = a.exam_id and b.no = 1 and b.status = 'submitted'
  ) r
  cross join lateral (select e.show_rank and a.no = 1 as yes) ranked
  where a.id = p_attempt and a.status = 'submitted'
$$;

-- The caller's batch, or a refusal when the caller is no student.
create function public.my_student_batch() returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_batch uuid;
begin
  select s.batch_id into v_batch from public.students s where s.profile_id = (select auth.uid());
  if not found then
    raise exception 'Only students can take tests.' using errcode = '42501';
  end if;
  return v_batch;
end;
$$;

-- A published test the caller's batch may see, or a refusal.
create function public.exam_for_me(p_exam uuid) returns public.exams
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_batch uuid := public.my_student_batch();
  v_exam public.exams;
begin
  select e.* into v_exam from public.exams e
  where e.id = p_exam and e.status <> 'draft' and (e.batch_id is null or e.batch_id = v_batch);
  if not found then
    raise exception 'This test is not available to you.' using errcode = '42501';
  end if;
  return v_exam;
end;
$$;

-- The caller's own attempt, or a refusal that says nothing about anyone else's.
create function public.my_attempt(p_attempt uuid) returns public.attempts
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_attempt public.attempts;
begin
  select a.* into v_attempt from public.attempts a
  where a.id = p_attempt and a.student_id = (select auth.uid());
  if not found then
    raise exception 'This attempt is not yours.' using errcode = '42501';
  end if;
  return v_attempt;
end;
$$;

-- The tests the caller's batch may see (every published test for all batches or for this batch;
-- a chapter quiz carries its chapter's batch), in the institute's order, each with the caller's
-- own attempts. Attempts left open past their time are finished first, so they show scored.
create function public.student_exams() returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_batch uuid;
begin
  select s.batch_id into v_batch from public.students s where s.profile_id = v_uid;
  if not found then
    return '[]'::jsonb;
  end if;
  perform public.finish_my_overdue(null, (select public.exam_grace()));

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
    where e.status <> 'draft' and (e.batch_id is null or e.batch_id = v_batch)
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
  v_uid uuid := (select auth.uid());
  v_exam public.exams := public.exam_for_me(p_exam);
  v_attempt public.attempts;
  v_used int;
  v_last int;
begin
  -- A running attempt whose time and grace are over is finished now: nothing more can be saved.
  perform public.finish_my_overdue(p_exam, (select public.exam_grace()));

  select a.* into v_attempt from public.attempts a
  where a.student_id = v_uid and a.exam_id = p_exam and a.status = 'in_progress';
  if not found then
    if v_exam.opens_at > now() and v_exam.status = 'live' then
      raise exception 'This test has not opened yet.';
    elsif not public.exam_is_open(v_exam) then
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
      select coalesce(jsonb_agg(jsonb_build_object(
               'id', q.id,
               'subject', q.subject,
               'body', q.body,
               'image_path', q.image_path,
               'marks', q.marks,
               'negative', q.negative,
               'options', (
                 select coalesce(jsonb_agg(jsonb_build_object('id', o.id, 'body', o.body, 'image_path', o.image_path)
                        order by o.sort_order), '[]'::jsonb)
                 from public.options o where o.question_id = q.id
               )) order by random()), '[]'::jsonb)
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
    and a.student_id = (select auth.uid())
    and a.status = 'in_progress'
    and now() <= a.deadline_at + (select public.exam_grace())
    and (p_option is null or o.id is not null)
  for share of a
  on conflict (attempt_id, question_id) do update
  set option_id = excluded.option_id, flagged = excluded.flagged, saved_at = excluded.saved_at;
  if found then
    return;
  end if;

  v_attempt := public.my_attempt(p_attempt);
  if v_attempt.status <> 'in_progress' then
    raise exception 'This test was already submitted.';
  elsif now() > v_attempt.deadline_at + (select public.exam_grace()) then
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
  v_attempt public.attempts := public.my_attempt(p_attempt);
begin
  perform public.finish_attempt(v_attempt.id, now());
  perform public.finish_expired(v_attempt.exam_id);
  return public.attempt_result(v_attempt.id);
end;
$$;

-- The result of the caller's finished attempt. An attempt whose time is over is finished here, at
-- its deadline; one still running has no result yet.
create function public.exam_result(p_attempt uuid) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_attempt public.attempts := public.my_attempt(p_attempt);
begin
  if v_attempt.status = 'in_progress' then
    if v_attempt.deadline_at > now() then
      raise exception 'This test is still running. Submit it to see your result.';
    end if;
    perform public.finish_attempt(v_attempt.id, v_attempt.deadline_at);
  end if;
  perform public.finish_expired(v_attempt.exam_id);
  return public.attempt_result(v_attempt.id);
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
  v_exam public.exams := public.exam_for_me(p_exam);
begin
  if not v_exam.show_answers then
    raise exception 'Practice is turned off for this test.';
  end if;
  perform public.finish_my_overdue(p_exam, interval '0');
  if not exists (
    select 1 from public.attempts a
    where a.student_id = (select auth.uid()) and a.exam_id = p_exam and a.status = 'submitted'
  ) then
    raise exception 'Practice opens after you take this test once in Exam mode.';
  end if;
  if exists (
    select 1 from public.attempts a
    where a.student_id = (select auth.uid()) and a.exam_id = p_exam and a.status = 'in_progress'
  ) then
    raise exception 'Finish your attempt in progress before practising.';
  end if;

  return jsonb_build_object(
    'exam', jsonb_build_object('id', v_exam.id, 'name', v_exam.name),
    'questions', (
      select coalesce(jsonb_agg(jsonb_build_object(
               'id', q.id,
               'subject', q.subject,
               'body', q.body,
               'image_path', q.image_path,
               'marks', q.marks,
               'negative', q.negative,
               'explanation', q.explanation,
               'options', (
                 select coalesce(jsonb_agg(jsonb_build_object(
                          'id', o.id, 'body', o.body, 'image_path', o.image_path, 'is_correct', o.is_correct)
                        order by o.sort_order), '[]'::jsonb)
                 from public.options o where o.question_id = q.id
               )) order by q.sort_order, q.id), '[]'::jsonb)
      from public.questions q where q.exam_id = p_exam
    )
  );
end;
$$;

-- The helpers are for the procedures above only; the app calls the six procedures.
revoke execute on function public.exam_grace(), public.exam_is_open(public.exams),
  public.finish_attempt(uuid, timestamptz), public.finish_expired(uuid),
  public.finish_my_overdue(uuid, interval), public.attempt_result(uuid), public.my_student_batch(),
  public.exam_for_me(uuid), public.my_attempt(uuid)
  from public, anon, authenticated;

revoke execute on function public.student_exams(), public.start_exam(uuid),
  public.save_answer(uuid, uuid, uuid, boolean), public.submit_exam(uuid), public.exam_result(uuid),
  public.practice_exam(uuid)
  from public, anon;
grant execute on function public.student_exams(), public.start_exam(uuid),
  public.save_answer(uuid, uuid, uuid, boolean), public.submit_exam(uuid), public.exam_result(uuid),
  public.practice_exam(uuid)
  to authenticated;
