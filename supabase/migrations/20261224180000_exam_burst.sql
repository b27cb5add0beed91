-- What a result costs when thousands submit at once. Two things were rebuilt for every
-- submission and every look at a result: the review of every question with its options, and the
-- rank, a count over every first attempt of the test. The review's question part is now kept per
-- question, up to date with the questions and options, and a result only adds the student's
-- choice; ranks come from a count of candidates per score, kept as attempts are finished.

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

-- Read only through the procedures.
alter table public.question_reviews enable row level security;
alter table public.exam_score_counts enable row level security;
revoke all on public.question_reviews, public.exam_score_counts from anon, authenticated;

create function public.refresh_question_review(p_question uuid) returns void
language sql volatile security definer set search_path = ''
as $$
  insert into public.question_reviews as r (question_id, exam_id, sort_order, item)
  select q.id, q.exam_id, q.sort_order, public.question_json(q, true)
  from public.questions q where q.id = p_question
  on conflict (question_id) do update set exam_id = excluded.exam_id, sort_order = excluded.sort_order, item = excluded.item
$$;

create function public.question_review_changed() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if tg_table_name = 'questions' then
    perform public.refresh_question_review(new.id);
  elsif tg_op = 'INSERT' then
    perform public.refresh_question_review(new.question_id);
  else
    perform public.refresh_question_review(old.question_id);
    if tg_op = 'UPDATE' and new.question_id <> old.question_id then
      perform public.refresh_question_review(new.question_id);
    end if;
  end if;
  return null;
end;
$$;

create trigger question_reviews_from_questions after insert or update on public.questions
  for each row execute function public.question_review_changed();
create trigger question_reviews_from_options after insert or update or delete on public.options
  for each row execute function public.question_review_changed();

-- Adds p_by candidates at a score of a test (p_by is -1 when one leaves).
create function public.count_candidate(p_exam uuid, p_score numeric, p_by int) returns void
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

create function public.attempt_counted() returns trigger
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
    perform public.count_candidate(old.exam_id, old.score, -1);
  end if;
  if v_is then
    perform public.count_candidate(new.exam_id, new.score, 1);
  end if;
  return null;
end;
$$;

create trigger attempts_counted after insert or update of exam_id, no, status, score or delete on public.attempts
  for each row execute function public.attempt_counted();

-- What is there already.
select public.refresh_question_review(q.id) from public.questions q;
insert into public.exam_score_counts (exam_id, score, candidates)
select exam_id, score, count(*)::int from public.attempts
where no = 1 and status = 'submitted' and score is not null
group by exam_id, score;

-- As before; the review from the kept items and the rank from the counts per score.
create or replace function public.attempt_result(p_attempt uuid) returns jsonb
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

revoke execute on function public.refresh_question_review(uuid), public.question_review_changed(),
  public.count_candidate(uuid, numeric, int), public.attempt_counted()
  from public, anon, authenticated;
