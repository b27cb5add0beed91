-- Chapter scores for many attempts at once (a test's every sitting, a rebuild) without long
-- arrays matched row by row or large replies turned into rows again: the attempts are joined to
-- their list, and the totals follow the rows a statement changed directly. Both made a rebuild
-- over a large table run for many minutes.

create or replace function private.chapter_scores_count(p_attempts uuid[]) returns void
language sql volatile security definer set search_path = ''
as $$
  delete from public.chapter_scores cs using unnest(p_attempts) as x (id) where cs.attempt_id = x.id;
  insert into public.chapter_scores (attempt_id, chapter_id, student_id, submitted_at, seen, correct, wrong,
                                     unanswered, gained, available)
  select a.id, coalesce(q.chapter_id, e.chapter_id), a.student_id, a.submitted_at,
         count(*)::int,
         count(*) filter (where o.is_correct)::int,
         count(*) filter (where an.option_id is not null and not o.is_correct)::int,
         count(*) filter (where an.option_id is null)::int,
         coalesce(sum(case when an.option_id is null then 0 when o.is_correct then q.marks else -q.negative end), 0),
         coalesce(sum(q.marks), 0)
  from unnest(p_attempts) as x (id)
  join public.attempts a on a.id = x.id
  join public.exams e on e.id = a.exam_id
  join public.questions q on q.exam_id = a.exam_id
  left join public.answers an on an.attempt_id = a.id and an.question_id = q.id
  left join public.options o on o.id = an.option_id
  where a.status = 'submitted' and coalesce(q.chapter_id, e.chapter_id) is not null
  group by a.id, coalesce(q.chapter_id, e.chapter_id)
$$;

-- Every row counted again from the answers: for bulk loads made with triggers off.
create or replace function office.chapter_scores_rebuild() returns void
language sql volatile security definer set search_path = ''
as $$
  delete from public.chapter_scores;
  select private.chapter_scores_count(array(select a.id from public.attempts a where a.status = 'submitted'));
$$;

-- The totals follow the scores straight from the rows a statement added or removed; a total whose
-- chapter or student has gone is already gone with it.
create or replace function private.chapter_scores_added() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
begin
  -- In the order of their keys, so that two transactions of one student never wait on each other in turn.
  insert into public.chapter_totals as t (student_id, chapter_id, seen, correct, wrong, unanswered, gained, available)
  select n.student_id, n.chapter_id, sum(n.seen), sum(n.correct), sum(n.wrong), sum(n.unanswered), sum(n.gained),
         sum(n.available)
  from new_rows n
  group by n.student_id, n.chapter_id
  order by n.student_id, n.chapter_id
  on conflict (student_id, chapter_id) do update
  set seen = t.seen + excluded.seen, correct = t.correct + excluded.correct, wrong = t.wrong + excluded.wrong,
      unanswered = t.unanswered + excluded.unanswered, gained = t.gained + excluded.gained,
      available = t.available + excluded.available;
  return null;
end;
$$;

create or replace function private.chapter_scores_removed() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
begin
  update public.chapter_totals t
  set seen = t.seen - o.seen, correct = t.correct - o.correct, wrong = t.wrong - o.wrong,
      unanswered = t.unanswered - o.unanswered, gained = t.gained - o.gained, available = t.available - o.available
  from (
    select r.student_id, r.chapter_id, sum(r.seen) as seen, sum(r.correct) as correct, sum(r.wrong) as wrong,
           sum(r.unanswered) as unanswered, sum(r.gained) as gained, sum(r.available) as available
    from old_rows r
    group by r.student_id, r.chapter_id
  ) o
  where t.student_id = o.student_id and t.chapter_id = o.chapter_id;
  delete from public.chapter_totals t
  using (select distinct r.student_id, r.chapter_id from old_rows r) o
  where t.student_id = o.student_id and t.chapter_id = o.chapter_id and t.seen = 0;
  return null;
end;
$$;

drop function private.chapter_totals_add(jsonb, int);
