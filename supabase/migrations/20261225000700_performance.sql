-- Performance: the classroom exams teachers publish, and what the app shows of a student's marks
-- (the predicted IMUCET mark, the classroom results, the batch's leaderboard). Students read none
-- of these tables; the three procedures at the end return what each student may see.
--
-- Marks that count are kept flat in performance_scores, one row per counted exam of a student
-- (a published classroom result that was written, or the scored first attempt of an IMUCET mock
-- test; practice is never stored, so never counted). Triggers keep it equal to its sources, and
-- keep performance_totals, each student's sums by source and period, equal to it, so that a
-- leaderboard reads one row per student instead of every mark.

-- == settings ==
-- How many counted exams the predicted mark waits for.
alter table public.app_settings
  add column prediction_exams_needed int not null default 3 check (prediction_exams_needed >= 1);

-- The office may turn the leaderboard off for a batch.
alter table public.batches add column leaderboard_hidden boolean not null default false;

-- The rank a mark out of 200 led to in past years: a mark gets the label of the highest band it reaches.
create table public.prediction_rank_bands (
  min_mark numeric primary key check (min_mark between 0 and 200),
  label text not null check (btrim(label) <> '')
);

-- == classroom exams ==
-- candidates and average describe the results as they stand (those who wrote it); the
-- procedures below keep them.
create table public.class_exams (
  id uuid primary key default gen_random_uuid(),
  batch_id uuid not null references public.batches (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  exam_date date not null,
  pass_mark numeric check (pass_mark >= 0),
  published boolean not null default false,
  candidates int not null default 0,
  average numeric,
  created_at timestamptz not null default now()
);
create index class_exams_batch_id_idx on public.class_exams (batch_id, exam_date);

-- The exam's out of is the sum of its subjects' out of.
create table public.class_exam_subjects (
  id uuid primary key default gen_random_uuid(),
  exam_id uuid not null references public.class_exams (id) on delete cascade,
  name text not null check (btrim(name) <> ''),
  out_of numeric not null check (out_of > 0),
  pass_mark numeric check (pass_mark >= 0),
  chapters text,
  sort_order int not null,
  unique (exam_id, sort_order),
  unique (exam_id, name)
);

-- A student's result: absent, or a total (the sum of the subjects' marks).
create table public.class_exam_results (
  exam_id uuid not null references public.class_exams (id) on delete cascade,
  student_id uuid not null references public.students (profile_id) on delete cascade,
  absent boolean not null default false,
  total numeric,
  primary key (exam_id, student_id),
  check (absent = (total is null))
);
create index class_exam_results_student_id_idx on public.class_exam_results (student_id);

-- Ranks: how many wrote more.
create index class_exam_results_rank_idx on public.class_exam_results (exam_id, total) where not absent;

-- Marks per subject; a subject the student missed has no row.
create table public.class_exam_marks (
  exam_id uuid not null,
  student_id uuid not null,
  subject_id uuid not null references public.class_exam_subjects (id) on delete cascade,
  marks numeric not null,
  primary key (exam_id, student_id, subject_id),
  foreign key (exam_id, student_id) references public.class_exam_results (exam_id, student_id) on delete cascade
);
create index class_exam_marks_subject_id_idx on public.class_exam_marks (subject_id);

-- == counted marks ==
create table public.performance_scores (
  id uuid primary key default gen_random_uuid(),
  student_id uuid not null references public.students (profile_id) on delete cascade,
  source text not null check (source in ('classroom', 'app')),
  class_exam_id uuid references public.class_exams (id) on delete cascade,
  attempt_id uuid unique references public.attempts (id) on delete cascade,
  name text not null,
  taken_at timestamptz not null,
  -- The institute's day it was taken on, which the periods count in.
  day date not null,
  obtained numeric not null,
  out_of numeric not null check (out_of > 0),
  unique (class_exam_id, student_id),
  check ((source = 'classroom') = (class_exam_id is not null) and (source = 'app') = (attempt_id is not null))
);
create index performance_scores_student_idx on public.performance_scores (student_id, day, taken_at);

-- Sums of performance_scores by student, source ('classroom', 'app' and 'combined') and period
-- ('month', '3m', 'all'), counting from the day in performance_state: on a later day the
-- leaderboard first works them out again (the periods move on with the calendar).
create table public.performance_totals (
  student_id uuid not null references public.students (profile_id) on delete cascade,
  batch_id uuid,
  source text not null,
  period text not null,
  obtained numeric not null,
  out_of numeric not null,
  -- The percentage that ranks; none while nothing counts.
  pct numeric generated always as (case when out_of > 0 then 100 * obtained / out_of end) stored,
  primary key (student_id, source, period)
);

-- A board in rank order: its top, and how many stand above a share, read from the index alone.
create index performance_totals_board_idx on public.performance_totals (batch_id, source, period, pct)
  include (student_id) where pct is not null;

create table public.performance_state (
  id int primary key default 1 check (id = 1),
  as_of date not null
);

insert into public.performance_state (id, as_of) values (1, private.institute_today());

alter table public.prediction_rank_bands enable row level security;
alter table public.class_exams enable row level security;
alter table public.class_exam_subjects enable row level security;
alter table public.class_exam_results enable row level security;
alter table public.class_exam_marks enable row level security;
alter table public.performance_scores enable row level security;
alter table public.performance_totals enable row level security;
alter table public.performance_state enable row level security;

revoke all on public.prediction_rank_bands, public.class_exams, public.class_exam_subjects,
  public.class_exam_results, public.class_exam_marks, public.performance_scores,
  public.performance_totals, public.performance_state
  from public, anon, authenticated;

-- == keeping the totals ==
-- The first day of a period that ends on p_today; null for all time.
create function private.period_start(p_period text, p_today date) returns date
language sql immutable set search_path = ''
as $$
  select case p_period
    when 'month' then (p_today - interval '1 month')::date
    when '3m' then (p_today - interval '3 months')::date
  end
$$;

-- Adds signed rows of scores to the totals. Writers of the totals hold a shared lock that the
-- day's recount takes exclusively, so none of them counts against a day that has moved on.
create function private.performance_totals_add(p_rows jsonb) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_as_of date;
begin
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

create function private.performance_scores_added() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.performance_totals_add(
    (select jsonb_agg(jsonb_build_object('student_id', n.student_id, 'source', n.source, 'day', n.day,
                                         'obtained', n.obtained, 'out_of', n.out_of, 'sign', 1))
     from new_rows n));
  return null;
end;
$$;

create function private.performance_scores_removed() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.performance_totals_add(
    (select jsonb_agg(jsonb_build_object('student_id', o.student_id, 'source', o.source, 'day', o.day,
                                         'obtained', o.obtained, 'out_of', o.out_of, 'sign', -1))
     from old_rows o));
  return null;
end;
$$;

create trigger performance_scores_added after insert on public.performance_scores
  referencing new table as new_rows for each statement execute function private.performance_scores_added();

create trigger performance_scores_removed after delete on public.performance_scores
  referencing old table as old_rows for each statement execute function private.performance_scores_removed();

-- Scores are replaced, never changed in place: a change would escape the totals.
create function private.performance_scores_fixed() returns trigger
language plpgsql set search_path = ''
as $$
begin
  raise exception 'Scores are replaced, not updated.';
end;
$$;

create trigger performance_scores_fixed before update on public.performance_scores
  for each statement execute function private.performance_scores_fixed();

-- Works out every total again for today. Idempotent; a no-op when already counted for today.
create function private.performance_recount() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_today date := private.institute_today();
begin
  if (select s.as_of from public.performance_state s where s.id = 1) = v_today then
    return;
  end if;
  perform pg_advisory_xact_lock(hashtext('performance_totals'));
  if (select s.as_of from public.performance_state s where s.id = 1) = v_today then
    return;
  end if;
  delete from public.performance_totals;
  insert into public.performance_totals (student_id, batch_id, source, period, obtained, out_of)
  select d.student_id, st.batch_id, src.source, p.period, sum(d.obtained), sum(d.out_of)
  from public.performance_scores d
  join public.students st on st.profile_id = d.student_id
  cross join lateral (values (d.source), ('combined')) as src (source)
  cross join lateral (values ('month'), ('3m'), ('all')) as p (period)
  where d.day >= coalesce(private.period_start(p.period, v_today), d.day)
  group by 1, 2, 3, 4;
  update public.performance_state set as_of = v_today where id = 1;
end;
$$;

-- The day's recount is a step of the minute's scheduled work, so a leaderboard call seldom waits for it.
insert into public.scheduled_steps (proc, position) values ('performance_recount', 50);

-- A student who moves to another batch takes their totals along.
create function private.performance_student_moved() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  update public.performance_totals set batch_id = new.batch_id where student_id = new.profile_id;
  return null;
end;
$$;

create trigger performance_student_moved after update of batch_id on public.students
  for each row when (old.batch_id is distinct from new.batch_id)
  execute function private.performance_student_moved();

-- == keeping the scores ==
-- A classroom exam's scores and figures, from its results as they stand.
create function private.class_exams_rescore(p_exams uuid[]) returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  update public.class_exams e
  set candidates = f.n, average = f.average
  from (
    select x.id, count(r.total)::int as n, round(avg(r.total), 2) as average
    from unnest(p_exams) as x (id)
    left join public.class_exam_results r on r.exam_id = x.id and not r.absent
    group by x.id
  ) f
  where e.id = f.id and (e.candidates, e.average) is distinct from (f.n, f.average);

  delete from public.performance_scores where class_exam_id = any (p_exams);
  insert into public.performance_scores (student_id, source, class_exam_id, name, taken_at, day, obtained, out_of)
  select r.student_id, 'classroom', e.id, e.name, e.exam_date::timestamp at time zone 'Asia/Kolkata', e.exam_date,
         r.total, o.out_of
  from public.class_exams e
  cross join lateral (select sum(s.out_of) as out_of from public.class_exam_subjects s where s.exam_id = e.id) o
  join public.class_exam_results r on r.exam_id = e.id and not r.absent
  where e.id = any (p_exams) and e.published and o.out_of > 0;
end;
$$;

create function private.class_results_added() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.class_exams_rescore(array(select distinct n.exam_id from new_rows n));
  return null;
end;
$$;

create function private.class_results_removed() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.class_exams_rescore(array(select distinct o.exam_id from old_rows o));
  return null;
end;
$$;

create function private.class_results_changed() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.class_exams_rescore(array(select n.exam_id from new_rows n union select o.exam_id from old_rows o));
  return null;
end;
$$;

create trigger class_results_added after insert on public.class_exam_results
  referencing new table as new_rows for each statement execute function private.class_results_added();

create trigger class_results_removed after delete on public.class_exam_results
  referencing old table as old_rows for each statement execute function private.class_results_removed();

create trigger class_results_changed after update on public.class_exam_results
  referencing new table as new_rows old table as old_rows for each statement
  execute function private.class_results_changed();

-- Publishing, a new date or name, or a changed subject's out of changes what counts.
create function private.class_exam_changed() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.class_exams_rescore(array[coalesce(new.id, old.id)]);
  return null;
end;
$$;

create trigger class_exam_changed after update of published, exam_date, name on public.class_exams
  for each row execute function private.class_exam_changed();

create function private.class_subject_changed() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  perform private.class_exams_rescore(array[coalesce(new.exam_id, old.exam_id)]);
  return null;
end;
$$;

create trigger class_subject_changed after insert or delete or update of out_of on public.class_exam_subjects
  for each row execute function private.class_subject_changed();

-- Whether a test's first attempts count: an IMUCET mock test (any category but sponsorship).
create function private.counts_as_imucet_mock(p_exam public.exams) returns boolean
language sql immutable set search_path = ''
as $$
  select p_exam.kind = 'mock' and p_exam.category is distinct from 'sponsorship'
$$;

-- The counted marks of those of the attempts given that count: scored first attempts of IMUCET mocks.
create function private.add_app_scores(p_attempts uuid[]) returns void
language sql volatile security definer set search_path = ''
as $$
  insert into public.performance_scores (student_id, source, attempt_id, name, taken_at, day, obtained, out_of)
  select a.student_id, 'app', a.id, e.name, a.submitted_at, (a.submitted_at at time zone 'Asia/Kolkata')::date,
         a.score, t.total
  from unnest(p_attempts) as x (id)
  join public.attempts a on a.id = x.id
  join public.exams e on e.id = a.exam_id and private.counts_as_imucet_mock(e)
  cross join lateral (select sum(q.marks) as total from public.questions q where q.exam_id = e.id) t
  where a.no = 1 and a.status = 'submitted' and a.score is not null and t.total > 0
$$;

-- A first attempt counts once scored.
create function private.attempt_scored() returns trigger
language plpgsql security definer set search_path = ''
as $$
begin
  delete from public.performance_scores where attempt_id = new.id;
  perform private.add_app_scores(array[new.id]);
  return null;
end;
$$;

create trigger attempt_scored after insert or update of status, score, no, submitted_at on public.attempts
  for each row execute function private.attempt_scored();

-- Every score and total worked out again from the sources: for bulk loads made with triggers
-- off, and to repair after a change the triggers do not follow (a mock's questions edited).
create function office.performance_rebuild() returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform pg_advisory_xact_lock(hashtext('performance_totals'));
  delete from public.performance_scores;
  perform private.class_exams_rescore(array(select e.id from public.class_exams e));
  perform private.add_app_scores(array(select a.id from public.attempts a where a.no = 1 and a.status = 'submitted'));
  update public.performance_state set as_of = private.institute_today() - 1 where id = 1;
  perform private.performance_recount();
end;
$$;

-- == the office ==
-- A classroom exam for a batch with its subjects in order: [{name, out_of, pass_mark, chapters}].
create function office.create_class_exam(p_batch uuid, p_name text, p_date date, p_pass_mark numeric, p_subjects jsonb)
returns uuid
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_id uuid;
begin
  if jsonb_typeof(p_subjects) is distinct from 'array' or jsonb_array_length(p_subjects) = 0 then
    raise exception 'A classroom exam needs at least one subject.' using errcode = '22023';
  end if;
  insert into public.class_exams (batch_id, name, exam_date, pass_mark)
  values (p_batch, btrim(p_name), p_date, p_pass_mark) returning id into v_id;
  insert into public.class_exam_subjects (exam_id, name, out_of, pass_mark, chapters, sort_order)
  select v_id, btrim(x.s ->> 'name'), (x.s ->> 'out_of')::numeric, (x.s ->> 'pass_mark')::numeric,
         nullif(btrim(x.s ->> 'chapters'), ''), x.n::int
  from jsonb_array_elements(p_subjects) with ordinality as x (s, n);
  return v_id;
end;
$$;

-- Replaces a classroom exam's results with a sheet of marks: p_header is the sheet's first line
-- (a "mobile" column, a column per subject by its name, optionally "name", which is ignored),
-- p_rows its other lines as {line, cells}. A cell is a mark or "AB" (absent from that subject);
-- a student absent from every subject is absent. The whole sheet is refused, with the line of
-- each problem, when a subject has no column, a column is unknown, a mobile is no student of
-- the exam's batch or comes twice, or a mark is not a number or above its subject's maximum.
create function office.import_class_marks(p_exam uuid, p_header text[], p_rows jsonb) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_exam public.class_exams;
  v_problems text;
begin
  select e.* into v_exam from public.class_exams e where e.id = p_exam;
  if not found then
    raise exception 'There is no classroom exam %.', p_exam using errcode = '22023';
  end if;

  drop table if exists pg_temp.qm_cells, pg_temp.qm_marks;
  create temporary table qm_cells on commit drop as
  select r.line, c.col, lower(btrim(h.name)) as head, btrim(c.cell) as cell
  from jsonb_to_recordset(p_rows) as r (line int, cells jsonb)
  cross join lateral jsonb_array_elements_text(r.cells) with ordinality as c (cell, col)
  left join unnest(p_header) with ordinality as h (name, col) on h.col = c.col;

  with head as (
    select lower(btrim(h.name)) as name, h.col from unnest(p_header) with ordinality as h (name, col)
  ), subj as (
    select s.id, s.name, lower(s.name) as key, s.out_of from public.class_exam_subjects s where s.exam_id = p_exam
  ), rows_ as (
    select r.line, jsonb_array_length(r.cells) as n from jsonb_to_recordset(p_rows) as r (line int, cells jsonb)
  ), mobiles as (
    select c.line, c.cell, right(regexp_replace(c.cell, '[^0-9]', '', 'g'), 10) as mobile
    from pg_temp.qm_cells c where c.head = 'mobile'
  ), problems as (
    select 1 as line, format('the column for the subject "%s" is missing', s.name) as what
    from subj s where not exists (select 1 from head h where h.name = s.key)
    union all
    select 1, 'the column "mobile" is missing' where not exists (select 1 from head h where h.name = 'mobile')
    union all
    select 1, format('the column "%s" is not a subject of this exam', h.name)
    from head h where h.name not in ('mobile', 'name') and not exists (select 1 from subj s where s.key = h.name)
    union all
    select 1, format('the column "%s" comes twice', h.name) from head h group by h.name having count(*) > 1
    union all
    select r.line, format('%s values where the first line has %s', r.n, cardinality(p_header))
    from rows_ r where r.n <> cardinality(p_header)
    union all
    select m.line, format('"%s" is no student of this exam''s batch', m.cell)
    from mobiles m
    where not exists (
      select 1 from public.profiles p join public.students st on st.profile_id = p.id
      where p.mobile = m.mobile and st.batch_id = v_exam.batch_id and length(regexp_replace(m.cell, '[^0-9]', '', 'g')) in (10, 12)
    )
    union all
    select m.line, format('the mobile %s is listed again (first on line %s)', m.mobile, f.line)
    from mobiles m
    cross join lateral (select min(o.line) as line from mobiles o where o.mobile = m.mobile) f
    where f.line < m.line
    union all
    select c.line, format('"%s" for %s is not a mark (write a number, or AB for absent)', c.cell, s.name)
    from pg_temp.qm_cells c join subj s on s.key = c.head
    where upper(c.cell) <> 'AB' and c.cell !~ '^-?[0-9]+(\.[0-9]+)?$'
    union all
    select c.line, format('%s for %s is above its maximum of %s', c.cell, s.name, s.out_of)
    from pg_temp.qm_cells c join subj s on s.key = c.head
    where c.cell ~ '^-?[0-9]+(\.[0-9]+)?$' and c.cell::numeric > s.out_of
  )
  select string_agg(format('Line %s: %s.', p.line, p.what), E'\n' order by p.line, p.what) into v_problems
  from problems p;
  if v_problems is not null then
    raise exception E'Nothing was imported.\n%', v_problems using errcode = '22023';
  end if;

  delete from public.class_exam_results where exam_id = p_exam;
  create temporary table qm_marks on commit drop as
  select st.profile_id as student_id, s.id as subject_id,
         case when upper(c.cell) = 'AB' then null else c.cell::numeric end as marks
  from pg_temp.qm_cells m
  join public.profiles p on p.mobile = right(regexp_replace(m.cell, '[^0-9]', '', 'g'), 10)
  join public.students st on st.profile_id = p.id
  join pg_temp.qm_cells c on c.line = m.line
  join public.class_exam_subjects s on s.exam_id = p_exam and lower(s.name) = c.head
  where m.head = 'mobile';
  insert into public.class_exam_results (exam_id, student_id, absent, total)
  select p_exam, k.student_id, count(k.marks) = 0, sum(k.marks) from pg_temp.qm_marks k group by k.student_id;
  insert into public.class_exam_marks (exam_id, student_id, subject_id, marks)
  select p_exam, k.student_id, k.subject_id, k.marks from pg_temp.qm_marks k where k.marks is not null;

  return (
    select jsonb_build_object('exam', v_exam.name, 'results', count(*), 'absent', count(*) filter (where r.absent))
    from public.class_exam_results r where r.exam_id = p_exam
  );
end;
$$;

create function office.publish_class_exam(p_exam uuid, p_published boolean) returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  update public.class_exams set published = p_published where id = p_exam;
  if not found then
    raise exception 'There is no classroom exam %.', p_exam using errcode = '22023';
  end if;
end;
$$;

-- == what students see ==
-- The caller's published classroom exams, newest first, with the caller's marks; the rank
-- counts those who wrote it (ties share a rank, the next skips: 1, 1, 3).
create function public.my_class_exams() returns jsonb
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_student();
begin
  return (
    select coalesce(jsonb_agg(jsonb_build_object(
             'id', e.id,
             'name', e.name,
             'date', e.exam_date,
             'absent', r.absent,
             'total', r.total,
             'out_of', sub.out_of,
             'rank', case when not r.absent then (
                 select count(*) + 1 from public.class_exam_results o
                 where o.exam_id = e.id and not o.absent and o.total > r.total
               ) end,
             'candidates', e.candidates,
             'pass_mark', e.pass_mark,
             'average', e.average,
             'subjects', sub.list
           ) order by e.exam_date desc, e.created_at desc), '[]'::jsonb)
    from public.class_exam_results r
    join public.class_exams e on e.id = r.exam_id and e.published
    cross join lateral (
      select sum(s.out_of) as out_of,
             coalesce(jsonb_agg(jsonb_build_object(
               'name', s.name, 'marks', m.marks, 'out_of', s.out_of, 'pass_mark', s.pass_mark, 'chapters', s.chapters
             ) order by s.sort_order), '[]'::jsonb) as list
      from public.class_exam_subjects s
      left join public.class_exam_marks m on m.subject_id = s.id and m.exam_id = e.id and m.student_id = v_uid
      where s.exam_id = e.id
    ) sub
    where r.student_id = v_uid
  );
end;
$$;

-- The predicted IMUCET mark: after each counted exam, in the order taken, the marks obtained so
-- far over the marks available, scaled to 200. The mark shows once enough exams count.
create function public.my_prediction() returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_student();
  v_needed int := coalesce((select a.prediction_exams_needed from public.app_settings a where a.id = 1), 3);
begin
  -- An attempt left open past its time counts as it stood at its deadline.
  if exists (
    select 1 from public.attempts a
    where a.student_id = v_uid and a.status = 'in_progress' and a.deadline_at + private.exam_grace() <= now()
  ) then
    perform private.finish_my_overdue(null, private.exam_grace());
  end if;
  return (
    with steps as (
      select p.name, p.obtained, p.out_of,
             row_number() over w as n,
             round(200 * sum(p.obtained) over w / sum(p.out_of) over w, 2) as mark
      from public.performance_scores p
      where p.student_id = v_uid
      window w as (order by p.day, p.taken_at, p.name, p.id)
    ), summary as (
      select count(*)::int as exams, coalesce(sum(s.obtained), 0) as obtained, coalesce(sum(s.out_of), 0) as out_of,
             (select s2.mark from steps s2 order by s2.n desc limit 1) as last,
             (select s2.mark from steps s2 order by s2.n desc offset 1 limit 1) as before
      from steps s
    ), predicted as (
      select m.*, case when m.exams >= v_needed then m.last end as mark from summary m
    )
    select jsonb_build_object(
      'mark', p.mark,
      'needed', v_needed,
      'exams', p.exams,
      'rank', (
        select jsonb_build_object('label', b.label) from public.prediction_rank_bands b
        where p.mark is not null and b.min_mark <= p.mark order by b.min_mark desc limit 1
      ),
      'change', case when p.mark is not null and p.before is not null then p.last - p.before end,
      'obtained', p.obtained,
      'out_of', p.out_of,
      'pct', case when p.out_of > 0 then round(100 * p.obtained / p.out_of, 2) else 0 end,
      'series', (select coalesce(jsonb_agg(jsonb_build_object('name', s.name, 'mark', s.mark) order by s.n), '[]'::jsonb) from steps s)
    )
    from predicted p
  );
end;
$$;

-- The batch ranked by percentage of marks in a source and period: the rows ranked 10 or better
-- (ties share a rank), the caller's own entry, how many are ranked and the tenth place's share.
-- Its plan is a few index reads whose estimates look large: compiling it (JIT) costs far more than running it.
create function public.leaderboard(p_batch uuid, p_source text, p_period text) returns jsonb
language plpgsql volatile security definer set search_path = '' set jit = off
as $$
declare
  v_uid uuid := private.require_student();
  v_batch uuid := (select s.batch_id from public.students s where s.profile_id = v_uid);
begin
  if p_batch is not null and p_batch is distinct from v_batch then
    raise exception 'You can only see your own batch''s leaderboard.' using errcode = '42501';
  elsif p_source is null or p_source not in ('classroom', 'app', 'combined') then
    raise exception 'Unknown source "%": classroom, app or combined.', p_source using errcode = '22023';
  elsif p_period is null or p_period not in ('month', '3m', 'all') then
    raise exception 'Unknown period "%": month, 3m or all.', p_period using errcode = '22023';
  end if;
  if (select b.leaderboard_hidden from public.batches b where b.id = v_batch) then
    return jsonb_build_object('hidden', true, 'rows', '[]'::jsonb, 'me', null, 'total', 0, 'top10_pct', null);
  end if;
  perform private.performance_recount();

  -- Ranks are 1 + how many have a higher share, so ties share a rank and the next one skips.
  return (
    with board as not materialized (
      select t.student_id, t.pct from public.performance_totals t
      where t.batch_id = v_batch and t.source = p_source and t.period = p_period and t.pct is not null
    ), tenth as (
      select b.pct from board b order by b.pct desc offset 9 limit 1
    ), mine as (
      select b.pct from board b where b.student_id = v_uid
    ), counts as (
      -- One pass over the board: how many are ranked, and how many stand above the caller.
      select count(*) as total, count(*) filter (where b.pct > (select m.pct from mine m)) as above from board b
    )
    select jsonb_build_object(
      'hidden', false,
      'rows', (
        select coalesce(jsonb_agg(jsonb_build_object(
                 'student_id', r.student_id, 'rank', r.rank, 'name', p.name, 'pct', round(r.pct, 2),
                 'me', r.student_id = v_uid
               ) order by r.rank, p.name, r.student_id), '[]'::jsonb)
        from (
          select b.student_id, b.pct, 1 + (select count(*) from board o where o.pct > b.pct) as rank
          from board b
          where b.pct >= (select coalesce(min(x.pct), '-Infinity') from tenth x)
        ) r
        join public.profiles p on p.id = r.student_id
      ),
      'me', (
        select jsonb_build_object('rank', 1 + c.above, 'name', p.name, 'pct', round(m.pct, 2))
        from mine m cross join counts c join public.profiles p on p.id = v_uid
      ),
      'total', (select c.total from counts c),
      'top10_pct', (select round(x.pct, 2) from tenth x)
    )
  );
end;
$$;

-- == grants ==
revoke execute on function private.period_start(text, date), private.performance_totals_add(jsonb),
  private.performance_scores_added(), private.performance_scores_removed(), private.performance_scores_fixed(),
  private.performance_recount(), private.performance_student_moved(), private.class_exams_rescore(uuid[]),
  private.class_results_added(), private.class_results_removed(), private.class_results_changed(),
  private.class_exam_changed(), private.class_subject_changed(), private.counts_as_imucet_mock(public.exams),
  private.add_app_scores(uuid[]), private.attempt_scored(),
  office.performance_rebuild(),
  office.create_class_exam(uuid, text, date, numeric, jsonb), office.import_class_marks(uuid, text[], jsonb),
  office.publish_class_exam(uuid, boolean)
  from public, anon, authenticated;
grant execute on function office.performance_rebuild(), office.create_class_exam(uuid, text, date, numeric, jsonb),
  office.import_class_marks(uuid, text[], jsonb), office.publish_class_exam(uuid, boolean)
  to service_role;

revoke execute on function public.my_class_exams(), public.my_prediction(), public.leaderboard(uuid, text, text)
  from public, anon;

grant execute on function public.my_class_exams(), public.my_prediction(), public.leaderboard(uuid, text, text)
  to authenticated;
