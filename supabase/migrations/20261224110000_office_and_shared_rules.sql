-- The office's account actions as procedures for the service role (the office command and the
-- institute's admin website call the same ones), and the rules written more than once folded
-- into one function each: which tests a batch may see, whether a test is open, a question with
-- its options as the app gets it, freeing a phone. The lists that only repeat the row-level
-- rules run as their caller. Student procedures redefined here keep calling the admission
-- helpers (require_student, admitted_uid, my_student_batch, exam_for_me, my_attempt, my_batch_id).

-- == shared rules ==

-- Whether a test is listed for a batch: published, and for every batch or for this one.
create function public.exam_listed(p_exam public.exams, p_batch uuid) returns boolean
language sql stable set search_path = ''
as $$
  select p_exam.status <> 'draft' and (p_exam.batch_id is null or p_exam.batch_id = p_batch)
$$;

-- One question as the app gets it, with its options in order; the right answers and the
-- explanation only when p_with_answers.
create function public.question_json(p_question public.questions, p_with_answers boolean) returns jsonb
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

-- Frees a student's phone: every column of the binding cleared together.
create function public.free_phone(p_student uuid) returns void
language sql volatile security definer set search_path = ''
as $$
  update public.students
  set device_id = null, device_platform = null, device_name = null, device_session = null,
      claimed_at = null, updated_at = now()
  where profile_id = p_student
$$;

-- exam_listed is part of a read rule, so the callers of the rule run it; it reveals nothing.
revoke execute on function public.exam_listed(public.exams, uuid) from public, anon;
grant execute on function public.exam_listed(public.exams, uuid) to authenticated;
revoke execute on function public.question_json(public.questions, boolean), public.free_phone(uuid)
  from public, anon, authenticated;

-- == student procedures on the shared rules ==

alter policy "students read their batch's published tests" on public.exams
  using ((select public.admitted_uid()) is not null and public.exam_listed(exams, (select public.my_batch_id())));

create or replace function public.exam_for_me(p_exam uuid) returns public.exams
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_batch uuid := public.my_student_batch();
  v_exam public.exams;
begin
  select e.* into v_exam from public.exams e where e.id = p_exam and public.exam_listed(e, v_batch);
  if not found then
    raise exception 'This test is not available to you.' using errcode = '42501';
  end if;
  return v_exam;
end;
$$;

-- A picture is visible to the admitted caller who has an attempt at its test, or whose batch may
-- sit that test now.
create or replace function public.exam_image_visible(p_name text) returns boolean
language sql stable security definer set search_path = ''
as $$
  with owners as (
    select q.exam_id from public.questions q where q.image_path = p_name
    union
    select q.exam_id from public.options o join public.questions q on q.id = o.question_id
    where o.image_path = p_name
  ), me as (
    select public.admitted_uid() as uid
  )
  select exists (
    select 1
    from owners w
    join public.exams e on e.id = w.exam_id
    cross join me
    where me.uid is not null
      and (exists (select 1 from public.attempts a where a.exam_id = e.id and a.student_id = me.uid)
           or (e.attempts_allowed > 0 and public.exam_listed(e, public.my_batch_id()) and public.exam_is_open(e)))
  )
$$;

create or replace function public.student_exams() returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := public.require_student();
  v_batch uuid := public.my_student_batch();
begin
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
    where public.exam_listed(e, v_batch)
  );
end;
$$;

create or replace function public.start_exam(p_exam uuid) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := public.require_student();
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
      select coalesce(jsonb_agg(public.question_json(q, false) order by random()), '[]'::jsonb)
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
      select coalesce(jsonb_agg(public.question_json(q, true) || jsonb_build_object('chosen', an.option_id)
                                order by q.sort_order, q.id), '[]'::jsonb)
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

create or replace function public.practice_exam(p_exam uuid) returns jsonb
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := public.require_student();
  v_exam public.exams := public.exam_for_me(p_exam);
begin
  if not v_exam.show_answers then
    raise exception 'Practice is turned off for this test.';
  end if;
  perform public.finish_my_overdue(p_exam, interval '0');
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
      select coalesce(jsonb_agg(public.question_json(q, true) order by q.sort_order, q.id), '[]'::jsonb)
      from public.questions q where q.exam_id = p_exam
    )
  );
end;
$$;

-- The student's own sign-out frees the phone, but only from the session that holds it.
create or replace function public.release_device() returns void
language sql volatile security definer set search_path = ''
as $$
  select public.free_phone(s.profile_id)
  from public.students s
  where s.profile_id = (select auth.uid())
    and s.device_session = nullif((select auth.jwt()) ->> 'session_id', '')::uuid
$$;

-- These only read what the row-level rules already give the caller: their own watch rows, and
-- their batch's ready videos, chapters and subjects.
create or replace function public.continue_watching(p_limit int default 6)
returns table (
  video_id uuid,
  topic text,
  duration_s int,
  thumbnail_url text,
  position_s int,
  furthest_s int,
  updated_at timestamptz,
  chapter_id uuid,
  chapter_name text,
  subject_id uuid,
  subject_name text
)
language sql stable security invoker set search_path = ''
as $$
  select v.id, v.topic, coalesce(nullif(v.duration_s, 0), w.duration_s), v.thumbnail_url,
         w.position_s, w.furthest_s, w.updated_at, c.id, c.name, s.id, s.name
  from public.watch_progress w
  join public.videos v on v.id = w.video_id
  left join public.chapters c on c.id = v.chapter_id
  left join public.subjects s on s.id = c.subject_id
  where not w.completed
  order by w.updated_at desc, v.id
  limit greatest(p_limit, 0);
$$;

create or replace function public.my_subject_progress()
returns table (subject_id uuid, videos int, done int)
language sql stable security invoker set search_path = ''
as $$
  select s.id,
         count(v.id)::int,
         count(v.id) filter (where w.completed)::int
  from public.subjects s
  left join public.chapters c on c.subject_id = s.id
  left join public.videos v on v.chapter_id = c.id
  left join public.watch_progress w on w.video_id = v.id
  group by s.id;
$$;

-- == the office ==
-- Refusals meant for the office carry SQLSTATE 22023 and a sentence to show as it is.

-- The 10-digit mobile of a number as it is commonly written ("+91 98765 43210", "9876543210"),
-- or null when it is no Indian mobile number.
create function public.mobile_of(p_text text) returns text
language sql immutable set search_path = ''
as $$
  select case when d ~ '^(91)?[6-9][0-9]{9}$' then right(d, 10) end
  from (select regexp_replace(coalesce(p_text, ''), '[^0-9]', '', 'g') as d) typed
$$;

-- The student account of a typed mobile, or a refusal.
create function public.office_student_id(p_mobile text) returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_mobile text := public.mobile_of(p_mobile);
  v_id uuid;
begin
  if v_mobile is null then
    raise exception '"%" is not a 10-digit Indian mobile number.', p_mobile using errcode = '22023';
  end if;
  select s.profile_id into v_id
  from public.profiles p join public.students s on s.profile_id = p.id
  where p.mobile = v_mobile;
  if not found then
    raise exception 'There is no student with mobile %.', v_mobile using errcode = '22023';
  end if;
  return v_id;
end;
$$;

-- A batch by its id or its exact name, or a refusal.
create function public.office_batch_id(p_batch text) returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_batch uuid;
  v_found int;
begin
  select min(b.id::text)::uuid, count(*) into v_batch, v_found from public.batches b
  where case when p_batch ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
             then b.id = p_batch::uuid else b.name = p_batch end;
  if v_found = 0 then
    raise exception 'There is no batch "%".', p_batch using errcode = '22023';
  elsif v_found > 1 then
    raise exception 'Several batches are named "%": give its id.', p_batch using errcode = '22023';
  end if;
  return v_batch;
end;
$$;

-- What the office sees of a student.
create function public.office_student(p_mobile text)
returns table (
  id uuid, email text, name text, mobile text, batch text, roll_no text, access_until date,
  blocked boolean, must_change_password boolean, device_name text
)
language sql stable security definer set search_path = ''
as $$
  select p.id, u.email::text, p.name, p.mobile, b.name, s.roll_no, s.access_until, s.blocked,
         p.must_change_password, s.device_name
  from public.profiles p
  join auth.users u on u.id = p.id
  join public.students s on s.profile_id = p.id
  left join public.batches b on b.id = s.batch_id
  where p.id = public.office_student_id(p_mobile)
$$;

-- Creates the sign-in account (login e-mail "91<mobile>@<domain>"), its profile and its student
-- row in the batch given by id or exact name. Returns the new account's id.
create function public.office_add_student(
  p_mobile text, p_password text, p_name text, p_batch text, p_login_domain text,
  p_access_until date default null, p_roll_no text default null, p_must_change boolean default false
) returns uuid
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_mobile text := public.mobile_of(p_mobile);
  v_name text := btrim(coalesce(p_name, ''));
  v_email text;
  v_batch uuid;
  v_id uuid;
begin
  if v_mobile is null then
    raise exception '"%" is not a 10-digit Indian mobile number.', p_mobile using errcode = '22023';
  elsif v_name = '' then
    raise exception 'The student needs a name.' using errcode = '22023';
  elsif coalesce(p_password, '') = '' then
    raise exception 'The student needs a password.' using errcode = '22023';
  elsif nullif(btrim(coalesce(p_login_domain, '')), '') is null then
    raise exception 'The login domain is missing.' using errcode = '22023';
  end if;
  v_email := '91' || v_mobile || '@' || btrim(p_login_domain);

  v_batch := public.office_batch_id(p_batch);
  if exists (select 1 from auth.users u where u.email = v_email)
     or exists (select 1 from public.profiles p where p.mobile = v_mobile) then
    raise exception 'An account with mobile % already exists.', v_mobile using errcode = '22023';
  end if;

  insert into auth.users (email, encrypted_password)
  values (v_email, extensions.crypt(p_password, extensions.gen_salt('bf')))
  returning id into v_id;
  insert into public.profiles (id, name, mobile, role, must_change_password)
  values (v_id, v_name, v_mobile, 'student', coalesce(p_must_change, false));
  insert into public.students (profile_id, batch_id, roll_no, access_until)
  values (v_id, v_batch, nullif(btrim(p_roll_no), ''), p_access_until);
  return v_id;
end;
$$;

-- Blocks or unblocks both the student row and the sign-in: a blocked account's phone session
-- ends at its next check, and a new sign-in is refused as banned.
create function public.office_set_blocked(p_mobile text, p_blocked boolean) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_id uuid := public.office_student_id(p_mobile);
begin
  update public.students set blocked = p_blocked, updated_at = now() where profile_id = v_id;
  update auth.users set banned_until = case when p_blocked then now() + interval '100 years' end, updated_at = now()
  where id = v_id;
end;
$$;

-- Frees the account's phone: the phone that held it is told "reset", any phone may claim it next.
create function public.office_reset_phone(p_mobile text) returns void
language sql volatile security definer set search_path = ''
as $$
  select public.free_phone(public.office_student_id(p_mobile))
$$;

-- Sets the last day of access (a day in India), or no limit for null.
create function public.office_set_access(p_mobile text, p_until date) returns void
language sql volatile security definer set search_path = ''
as $$
  update public.students set access_until = p_until, updated_at = now()
  where profile_id = public.office_student_id(p_mobile)
$$;

revoke execute on function public.mobile_of(text), public.office_student_id(text), public.office_batch_id(text),
  public.office_student(text),
  public.office_add_student(text, text, text, text, text, date, text, boolean),
  public.office_set_blocked(text, boolean), public.office_reset_phone(text), public.office_set_access(text, date)
  from public, anon, authenticated;
grant execute on function public.mobile_of(text), public.office_batch_id(text), public.office_student(text),
  public.office_add_student(text, text, text, text, text, date, text, boolean),
  public.office_set_blocked(text, boolean), public.office_reset_phone(text), public.office_set_access(text, date)
  to service_role;
