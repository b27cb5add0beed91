-- What to revise: the chapters a student keeps losing marks in. A question may say which chapter
-- of the batch it tests; a chapter quiz's questions belong to its chapter unless they say
-- otherwise. Each finished attempt's marks are kept per chapter in chapter_scores, one row per
-- attempt and chapter, and their sums per student and chapter in chapter_totals, so that a
-- student's strengths read one row a chapter and the last three tests of it rather than every
-- answer they ever gave. Triggers keep the scores equal to a count from the answers (when an
-- attempt is finished, and when the questions, options or quizzes it was scored on change) and
-- the totals equal to the sums of the scores.

alter table public.questions add column chapter_id uuid references public.chapters (id) on delete set null;
create index questions_chapter_id_idx on public.questions (chapter_id) where chapter_id is not null;

-- A test for one batch takes its chapters from that batch; a test for every batch may name any.
create function private.question_chapter_checked() returns trigger
language plpgsql stable security definer set search_path = ''
as $$
begin
  if new.chapter_id is not null and exists (
    select 1 from public.exams e join public.chapters c on c.id = new.chapter_id
    where e.id = new.exam_id and e.batch_id is not null and c.batch_id <> e.batch_id
  ) then
    raise exception 'The question''s chapter is not one of its test''s batch.' using errcode = '23514';
  end if;
  return new;
end;
$$;
create trigger questions_chapter_checked before insert or update of chapter_id, exam_id on public.questions
  for each row execute function private.question_chapter_checked();

create table public.chapter_scores (
  attempt_id uuid not null references public.attempts (id) on delete cascade,
  chapter_id uuid not null references public.chapters (id) on delete cascade,
  student_id uuid not null references public.students (profile_id) on delete cascade,
  submitted_at timestamptz not null,
  seen int not null,
  correct int not null,
  wrong int not null,
  unanswered int not null,
  gained numeric not null,
  available numeric not null,
  primary key (attempt_id, chapter_id)
);
-- A student's latest tests of a chapter.
create index chapter_scores_student_idx on public.chapter_scores (student_id, chapter_id, submitted_at, attempt_id);
create index chapter_scores_chapter_id_idx on public.chapter_scores (chapter_id);

create table public.chapter_totals (
  student_id uuid not null references public.students (profile_id) on delete cascade,
  chapter_id uuid not null references public.chapters (id) on delete cascade,
  seen int not null,
  correct int not null,
  wrong int not null,
  unanswered int not null,
  gained numeric not null,
  available numeric not null,
  primary key (student_id, chapter_id)
);
create index chapter_totals_chapter_id_idx on public.chapter_totals (chapter_id);

-- Read only through the procedure.
alter table public.chapter_scores enable row level security;
alter table public.chapter_totals enable row level security;
revoke all on public.chapter_scores, public.chapter_totals from anon, authenticated;

-- Adds rows of scores to the totals (p_by is -1 when they go); a total that comes to nothing goes.
-- In the order of their keys, so that two transactions of one student never wait on each other in turn.
create function private.chapter_totals_add(p_rows jsonb, p_by int) returns void
language sql volatile security definer set search_path = ''
as $$
  insert into public.chapter_totals as t (student_id, chapter_id, seen, correct, wrong, unanswered, gained, available)
  select r.student_id, r.chapter_id, p_by * sum(r.seen), p_by * sum(r.correct), p_by * sum(r.wrong),
         p_by * sum(r.unanswered), p_by * sum(r.gained), p_by * sum(r.available)
  from jsonb_to_recordset(p_rows) as r (student_id uuid, chapter_id uuid, seen int, correct int, wrong int,
                                        unanswered int, gained numeric, available numeric)
  -- Scores that go with their chapter or student take their totals with them.
  where exists (select 1 from public.chapters c where c.id = r.chapter_id)
    and exists (select 1 from public.students s where s.profile_id = r.student_id)
  group by r.student_id, r.chapter_id
  order by r.student_id, r.chapter_id
  on conflict (student_id, chapter_id) do update
  set seen = t.seen + excluded.seen, correct = t.correct + excluded.correct, wrong = t.wrong + excluded.wrong,
      unanswered = t.unanswered + excluded.unanswered, gained = t.gained + excluded.gained,
      available = t.available + excluded.available;
  delete from public.chapter_totals t
  using jsonb_to_recordset(p_rows) as r (student_id uuid, chapter_id uuid)
  where t.student_id = r.student_id and t.chapter_id = r.chapter_id and t.seen = 0;
$$;

create function private.chapter_scores_added() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform private.chapter_totals_add(x.r, 1) from (select jsonb_agg(to_jsonb(n)) as r from new_rows n) x where x.r is not null;
  return null;
end;
$$;
create function private.chapter_scores_removed() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform private.chapter_totals_add(x.r, -1) from (select jsonb_agg(to_jsonb(o)) as r from old_rows o) x where x.r is not null;
  return null;
end;
$$;
create trigger chapter_scores_added after insert on public.chapter_scores
  referencing new table as new_rows for each statement execute function private.chapter_scores_added();
create trigger chapter_scores_removed after delete on public.chapter_scores
  referencing old table as old_rows for each statement execute function private.chapter_scores_removed();

-- The rows of these attempts counted again from their answers; an attempt not finished has none.
create function private.chapter_scores_count(p_attempts uuid[]) returns void
language sql volatile security definer set search_path = ''
as $$
  delete from public.chapter_scores where attempt_id = any (p_attempts);
  insert into public.chapter_scores (attempt_id, chapter_id, student_id, submitted_at, seen, correct, wrong,
                                     unanswered, gained, available)
  select a.id, coalesce(q.chapter_id, e.chapter_id), a.student_id, a.submitted_at,
         count(*)::int,
         count(*) filter (where o.is_correct)::int,
         count(*) filter (where an.option_id is not null and not o.is_correct)::int,
         count(*) filter (where an.option_id is null)::int,
         coalesce(sum(case when an.option_id is null then 0 when o.is_correct then q.marks else -q.negative end), 0),
         coalesce(sum(q.marks), 0)
  from public.attempts a
  join public.exams e on e.id = a.exam_id
  join public.questions q on q.exam_id = a.exam_id
  left join public.answers an on an.attempt_id = a.id and an.question_id = q.id
  left join public.options o on o.id = an.option_id
  where a.id = any (p_attempts) and a.status = 'submitted' and coalesce(q.chapter_id, e.chapter_id) is not null
  group by a.id, coalesce(q.chapter_id, e.chapter_id)
$$;

-- Finished attempts by test, for the recounts.
create index attempts_finished_exam_idx on public.attempts (exam_id) where status = 'submitted';

-- The finished attempts of some tests, counted again after what they were scored on changed.
create function private.chapter_scores_recount_exams(p_exams uuid[]) returns void
language sql volatile security definer set search_path = ''
as $$
  select private.chapter_scores_count(array(
    select a.id from public.attempts a where a.exam_id = any (p_exams) and a.status = 'submitted'
  ))
$$;

-- An attempt is counted once finished: saves are refused from then on, so its answers stay.
create function private.chapter_scores_attempt_finished() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform private.chapter_scores_count(array[new.id]);
  return null;
end;
$$;
create trigger chapter_scores_attempt_finished after insert or update of status, submitted_at on public.attempts
  for each row when (new.status = 'submitted') execute function private.chapter_scores_attempt_finished();

create function private.chapter_scores_questions_changed() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    perform private.chapter_scores_recount_exams(array(select distinct n.exam_id from new_rows n));
  elsif tg_op = 'DELETE' then
    perform private.chapter_scores_recount_exams(array(select distinct o.exam_id from old_rows o));
  else
    perform private.chapter_scores_recount_exams(array(
      select unnest(array[n.exam_id, o.exam_id]) from new_rows n join old_rows o on o.id = n.id
      where (n.chapter_id, n.marks, n.negative, n.exam_id) is distinct from (o.chapter_id, o.marks, o.negative, o.exam_id)
    ));
  end if;
  return null;
end;
$$;
create trigger chapter_scores_questions_added after insert on public.questions
  referencing new table as new_rows for each statement execute function private.chapter_scores_questions_changed();
create trigger chapter_scores_questions_removed after delete on public.questions
  referencing old table as old_rows for each statement execute function private.chapter_scores_questions_changed();
create trigger chapter_scores_questions_edited after update on public.questions
  referencing new table as new_rows old table as old_rows
  for each statement execute function private.chapter_scores_questions_changed();

-- Which option is right decides right and wrong.
create function private.chapter_scores_options_changed() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform private.chapter_scores_recount_exams(array(
    select distinct q.exam_id from new_rows n join old_rows o on o.id = n.id
    join public.questions q on q.id = n.question_id
    where n.is_correct is distinct from o.is_correct or n.question_id <> o.question_id
  ));
  return null;
end;
$$;
create trigger chapter_scores_options_edited after update on public.options
  referencing new table as new_rows old table as old_rows
  for each statement execute function private.chapter_scores_options_changed();

-- A quiz moved to another chapter takes its untagged questions along.
create function private.chapter_scores_quiz_moved() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform private.chapter_scores_recount_exams(array[new.id]);
  return null;
end;
$$;
create trigger chapter_scores_quiz_moved after update of chapter_id on public.exams
  for each row when (new.chapter_id is distinct from old.chapter_id) execute function private.chapter_scores_quiz_moved();

-- Every row counted again from the answers: for bulk loads made with triggers off.
create function office.chapter_scores_rebuild() returns void
language sql volatile security definer set search_path = ''
as $$
  select private.chapter_scores_count(array(select a.id from public.attempts a where a.status = 'submitted'))
$$;

-- How the caller stands in each chapter of their batch, from the scored questions of their
-- finished tests (mocks and chapter quizzes; practice is never saved): the chapters with at least
-- 5 of them, weakest first (the smallest share answered right, then of the marks gained). Given
-- one of the caller's attempts: that attempt's chapters where marks were lost, the most lost first.
create function public.my_chapter_strengths(p_attempt uuid default null) returns jsonb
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
    with totals as (
      select t.*, c.name as chapter, c.subject_id, su.name as subject
      from public.chapter_totals t
      join public.chapters c on c.id = t.chapter_id and c.batch_id = v_batch
      join public.subjects su on su.id = c.subject_id
      where t.student_id = v_uid and p_attempt is null
    ), one_attempt as (
      select cs.*, c.name as chapter, c.subject_id, su.name as subject
      from public.chapter_scores cs
      join public.chapters c on c.id = cs.chapter_id and c.batch_id = v_batch
      join public.subjects su on su.id = c.subject_id
      where cs.attempt_id = p_attempt and cs.student_id = v_uid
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
            select cs.submitted_at, cs.attempt_id,
                   case when cs.available > 0 then round(100 * cs.gained / cs.available, 1) else 0 end as pct
            from public.chapter_scores cs
            where cs.student_id = v_uid and cs.chapter_id = l.chapter_id
              and (p_attempt is null or cs.attempt_id = p_attempt)
            order by cs.submitted_at desc, cs.attempt_id desc
            limit 3
          ) x
        ) r
      ), '[]'::jsonb)
    )
  );
end;
$$;

-- What is there already.
select office.chapter_scores_rebuild();

revoke execute on function private.question_chapter_checked(), private.chapter_totals_add(jsonb, int),
  private.chapter_scores_added(), private.chapter_scores_removed(), private.chapter_scores_count(uuid[]),
  private.chapter_scores_recount_exams(uuid[]), private.chapter_scores_attempt_finished(),
  private.chapter_scores_questions_changed(), private.chapter_scores_options_changed(),
  private.chapter_scores_quiz_moved(), office.chapter_scores_rebuild()
  from public, anon, authenticated;
grant execute on function office.chapter_scores_rebuild() to service_role;
revoke execute on function public.my_chapter_strengths(uuid) from public, anon;
grant execute on function public.my_chapter_strengths(uuid) to authenticated;
