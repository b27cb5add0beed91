-- Finishing wrote each attempt twice, closed and then scored, and every write ran the attempt's
-- triggers. Now the attempts are locked first and closed and scored in one update.

-- Closes the open ones of p_attempts and scores them from their saved answers, each at p_at or at
-- its deadline, whichever is earlier (at its deadline when p_at is null); closed ones are left as
-- they are. The rows are locked first, in a statement of its own: it waits for saves in flight
-- and turns away later ones, so the update after it scores every save that was answered.
create or replace function private.finish_attempts(p_attempts uuid[], p_at timestamptz) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_closing uuid[];
begin
  v_closing := array(
    select a.id from public.attempts a
    where a.id = any (p_attempts) and a.status = 'in_progress'
    order by a.id
    for update
  );
  if cardinality(v_closing) = 0 then
    return;
  end if;

  with per_question as (
    -- Attempt by attempt, so that each one's questions and answers are found by their keys.
    select x.id as attempt_id, p.*
    from unnest(v_closing) as x (id)
    join public.attempts a on a.id = x.id
    cross join lateral (
      select coalesce(nullif(btrim(q.subject), ''), 'General') as subject, q.sort_order, q.marks, q.negative,
             an.option_id, o.is_correct
      from public.questions q
      left join public.answers an on an.attempt_id = x.id and an.question_id = q.id
      left join public.options o on o.id = an.option_id
      where q.exam_id = a.exam_id
    ) p
  ), totals as (
    select x.id as attempt_id,
           coalesce(sum(case when p.option_id is null then 0 when p.is_correct then p.marks else -p.negative end), 0) as score,
           count(p.attempt_id) filter (where p.is_correct)::int as correct,
           count(p.attempt_id) filter (where p.option_id is not null and not p.is_correct)::int as wrong,
           count(p.attempt_id) filter (where p.option_id is null)::int as skipped
    from unnest(v_closing) as x (id)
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
  set status = 'submitted', submitted_at = least(p_at, a.deadline_at),
      score = t.score, correct = t.correct, wrong = t.wrong, skipped = t.skipped,
      time_taken_s = greatest(0, round(extract(epoch from least(p_at, a.deadline_at) - a.started_at)))::int,
      subjects = coalesce(s.list, '[]'::jsonb)
  from totals t
  left join subjects s on s.attempt_id = t.attempt_id
  where a.id = t.attempt_id;
end;
$$;
