-- A submission no longer counts its chapter scores: counting 200 answers by chapter and adding
-- them to the totals was the largest part of every finish. A finished attempt is queued instead,
-- the scheduled work counts the queue set-based, and a student's strengths add their own queued
-- attempts, counted as they are read, so what a student reads is always up to date. A queued
-- attempt has no kept rows; counting it removes it from the queue in the same transaction.

create table public.chapter_scores_due (
  attempt_id uuid primary key references public.attempts (id) on delete cascade,
  student_id uuid not null
);
create index chapter_scores_due_student_idx on public.chapter_scores_due (student_id);

alter table public.chapter_scores_due enable row level security;
revoke all on public.chapter_scores_due from anon, authenticated;

-- The chapter scores of these attempts as counted from their answers now; an attempt not finished has none.
create function private.chapter_scores_of(p_attempts uuid[]) returns setof public.chapter_scores
language sql stable security definer set search_path = ''
as $$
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

-- The kept rows of these attempts counted again. Taking them off the queue first waits for a
-- count of the same attempts in flight, so two counts never insert the same rows.
create or replace function private.chapter_scores_count(p_attempts uuid[]) returns void
language sql volatile security definer set search_path = ''
as $$
  delete from public.chapter_scores_due d using unnest(p_attempts) as x (id) where d.attempt_id = x.id;
  delete from public.chapter_scores cs using unnest(p_attempts) as x (id) where cs.attempt_id = x.id;
  insert into public.chapter_scores (attempt_id, chapter_id, student_id, submitted_at, seen, correct, wrong,
                                     unanswered, gained, available)
  select * from private.chapter_scores_of(p_attempts);
$$;

-- Attempts finished, or moved in time, are queued; rows kept from an earlier count of theirs go,
-- so that a reader never counts an attempt both kept and queued.
create or replace function private.chapter_scores_attempt_finished() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_finished uuid[];
begin
  if tg_op = 'INSERT' then
    v_finished := array(select n.id from new_rows n where n.status = 'submitted');
  else
    v_finished := array(
      select n.id from new_rows n join old_rows o on o.id = n.id
      where n.status = 'submitted' and (o.status <> 'submitted' or o.submitted_at is distinct from n.submitted_at)
    );
  end if;
  if cardinality(v_finished) = 0 then
    return null;
  end if;
  insert into public.chapter_scores_due (attempt_id, student_id)
  select n.id, n.student_id from new_rows n where n.id = any (v_finished)
  on conflict (attempt_id) do nothing;
  if exists (select 1 from public.chapter_scores cs where cs.attempt_id = any (v_finished)) then
    delete from public.chapter_scores cs where cs.attempt_id = any (v_finished);
  end if;
  return null;
end;
$$;

-- A scheduled step: the queued attempts counted, five hundred to a statement. Attempts another
-- count holds are left to it.
create function private.count_chapter_scores_due() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_batch uuid[];
begin
  loop
    v_batch := array(
      select d.attempt_id from public.chapter_scores_due d order by d.attempt_id limit 500 for update skip locked
    );
    exit when cardinality(v_batch) = 0;
    perform private.chapter_scores_count(v_batch);
  end loop;
end;
$$;

-- Right after the sittings that ran out are finished, so that those are counted in the same minute.
insert into public.scheduled_steps (proc, position) values ('count_chapter_scores_due', 6);

-- How the caller stands in each chapter of their batch, from the scored questions of their
-- finished tests (mocks and chapter quizzes; practice is never saved): the chapters with at least
-- 5 of them, weakest first (the smallest share answered right, then of the marks gained). Given
-- one of the caller's attempts: that attempt's chapters where marks were lost, the most lost first.
-- The caller's queued attempts are counted here and added to what is kept; one statement sees
-- either a count's rows or its queue entries, never both.
create or replace function public.my_chapter_strengths(p_attempt uuid default null) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_student();
  v_batch uuid := (select s.batch_id from public.students s where s.profile_id = v_uid);
  v_needed constant int := 5;
begin
  if p_attempt is not null then
    perform private.my_attempt(p_attempt);
  elsif exists (
    select 1 from public.attempts a
    where a.student_id = v_uid and a.status = 'in_progress' and a.deadline_at + private.exam_grace() <= now()
  ) then
    -- An attempt left open past its time counts as it stood at its deadline.
    perform private.finish_my_overdue(null, private.exam_grace());
  end if;
  return (
    with queued as (
      select p.* from private.chapter_scores_of(array(
        select d.attempt_id from public.chapter_scores_due d
        where d.student_id = v_uid and (p_attempt is null or d.attempt_id = p_attempt)
      )) p
    ), totals as (
      select t.student_id, t.chapter_id, sum(t.seen)::int as seen, sum(t.correct)::int as correct,
             sum(t.wrong)::int as wrong, sum(t.unanswered)::int as unanswered, sum(t.gained) as gained,
             sum(t.available) as available, c.name as chapter, c.subject_id, su.name as subject
      from (
        select k.student_id, k.chapter_id, k.seen, k.correct, k.wrong, k.unanswered, k.gained, k.available
        from public.chapter_totals k where k.student_id = v_uid
        union all
        select q.student_id, q.chapter_id, q.seen, q.correct, q.wrong, q.unanswered, q.gained, q.available
        from queued q
      ) t
      join public.chapters c on c.id = t.chapter_id and c.batch_id = v_batch
      join public.subjects su on su.id = c.subject_id
      where p_attempt is null
      group by t.student_id, t.chapter_id, c.name, c.subject_id, su.name
    ), one_attempt as (
      select s.*, c.name as chapter, c.subject_id, su.name as subject
      from (
        select cs.* from public.chapter_scores cs where cs.attempt_id = p_attempt and cs.student_id = v_uid
        union all
        select q.* from queued q where q.attempt_id = p_attempt
      ) s
      join public.chapters c on c.id = s.chapter_id and c.batch_id = v_batch
      join public.subjects su on su.id = c.subject_id
    ), listed as (
      select t.student_id, t.chapter_id, t.seen, t.correct, t.wrong, t.unanswered, t.gained, t.available,
             t.chapter, t.subject_id, t.subject
      from totals t where t.seen >= v_needed
      union all
      select a.student_id, a.chapter_id, a.seen, a.correct, a.wrong, a.unanswered, a.gained, a.available,
             a.chapter, a.subject_id, a.subject
      from one_attempt a where a.gained < a.available
    )
    select jsonb_build_object(
      'needed', v_needed,
      'most_seen', coalesce((select max(t.seen) from totals t), 0),
      'chapters', coalesce((
        select jsonb_agg(jsonb_build_object(
                 'chapter_id', l.chapter_id, 'chapter', l.chapter, 'subject_id', l.subject_id, 'subject', l.subject,
                 'seen', l.seen, 'right', l.correct, 'wrong', l.wrong, 'unanswered', l.unanswered,
                 'gained', l.gained, 'available', l.available, 'trend', r.trend,
                 'last_tested', (r.last_at at time zone 'Asia/Kolkata')::date
               ) order by
                 case when p_attempt is not null then l.available - l.gained end desc,
                 l.correct::numeric / l.seen, l.gained / nullif(l.available, 0) nulls last, l.subject, l.chapter,
                 l.chapter_id)
        from listed l
        -- The last three tests of the chapter (the one attempt alone, when one is asked for).
        cross join lateral (
          select jsonb_agg(x.pct order by x.submitted_at, x.attempt_id) as trend, max(x.submitted_at) as last_at
          from (
            select y.submitted_at, y.attempt_id,
                   case when y.available > 0 then round(100 * y.gained / y.available, 1) else 0 end as pct
            from (
              (select cs.submitted_at, cs.attempt_id, cs.gained, cs.available
               from public.chapter_scores cs
               where cs.student_id = v_uid and cs.chapter_id = l.chapter_id
                 and (p_attempt is null or cs.attempt_id = p_attempt)
               order by cs.submitted_at desc, cs.attempt_id desc
               limit 3)
              union all
              select q.submitted_at, q.attempt_id, q.gained, q.available
              from queued q where q.chapter_id = l.chapter_id
            ) y
            order by y.submitted_at desc, y.attempt_id desc
            limit 3
          ) x
        ) r
      ), '[]'::jsonb)
    )
  );
end;
$$;

revoke execute on function private.chapter_scores_of(uuid[]), private.count_chapter_scores_due()
  from public, anon, authenticated;
