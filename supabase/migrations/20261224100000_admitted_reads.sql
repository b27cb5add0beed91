-- Every student rule and procedure admits the caller only through public.admitted_uid(): an
-- expired, blocked, signed-out or taken-over token reads nothing and starts nothing. The batch
-- helper, the exam helpers and the picture check take it in, so what is built on them follows.
-- The procedures that tell the app why it is shut out (claim_device, my_session_status,
-- release_device, password_changed, unregister_push_token) still answer such a caller.
--
-- An exam in progress when the office blocks the student ends there: it is submitted at that
-- moment and scored with the answers saved before the block; nothing more is saved, and an
-- unblocked student sees it finished. An attempt open when the access date passes or the phone
-- is taken over takes no more answers either, and is finished at its deadline as it stands.

-- The admitted caller's batch; null for anyone else, so no batch rule matches them.
create or replace function public.my_batch_id() returns uuid
language sql stable security definer set search_path = ''
as $$
  select s.batch_id from public.students s where s.profile_id = (select public.admitted_uid())
$$;

-- Own rows.
drop policy "users read their own profile" on public.profiles;
create policy "students read their own profile" on public.profiles
  for select to authenticated using (id = (select public.admitted_uid()));

drop policy "students read their own student row" on public.students;
create policy "students read their own student row" on public.students
  for select to authenticated using (profile_id = (select public.admitted_uid()));

drop policy "students read their own watch progress" on public.watch_progress;
create policy "students read their own watch progress" on public.watch_progress
  for select to authenticated using (student_id = (select public.admitted_uid()));

drop policy "students read their own attempts" on public.attempts;
create policy "students read their own attempts" on public.attempts
  for select to authenticated using (student_id = (select public.admitted_uid()));

-- A test for every batch has no batch to compare, so admission is asked for itself.
drop policy "students read their batch's published tests" on public.exams;
create policy "students read their batch's published tests" on public.exams
  for select to authenticated using (
    status <> 'draft'
    and (select public.admitted_uid()) is not null
    and (batch_id is null or batch_id = (select public.my_batch_id()))
  );

-- Pictures of tests: the same rule as before, for the admitted caller only.
create or replace function public.exam_image_visible(p_name text) returns boolean
language sql stable security definer set search_path = ''
as $$
  with me as (
    select public.admitted_uid() as uid, public.my_batch_id() as batch
  ), owners as (
    select q.exam_id from public.questions q where q.image_path = p_name
    union
    select q.exam_id from public.options o join public.questions q on q.id = o.question_id
    where o.image_path = p_name
  )
  select exists (
    select 1
    from owners w
    join public.exams e on e.id = w.exam_id
    cross join me
    where me.uid is not null
      and (exists (select 1 from public.attempts a where a.exam_id = e.id and a.student_id = me.uid)
           or (e.status = 'live'
               and e.attempts_allowed > 0
               and (e.batch_id is null or e.batch_id = me.batch)
               and coalesce(e.opens_at <= now(), true)
               and (e.closes_at is null or e.closes_at > now())))
  )
$$;

drop policy "students read pictures of tests they may sit or have sat" on storage.objects;
create policy "students read pictures of tests they may sit or have sat" on storage.objects
  for select to authenticated using (
    bucket_id = 'exam-images'
    and (select public.admitted_uid()) is not null
    and (select public.exam_image_visible(objects.name))
  );

-- The exam procedures' helpers refuse a caller who is not admitted.
create or replace function public.my_student_batch() returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := public.require_student();
begin
  return (select s.batch_id from public.students s where s.profile_id = v_uid);
end;
$$;

create or replace function public.my_attempt(p_attempt uuid) returns public.attempts
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := public.require_student();
  v_attempt public.attempts;
begin
  select a.* into v_attempt from public.attempts a
  where a.id = p_attempt and a.student_id = v_uid;
  if not found then
    raise exception 'This attempt is not yours.' using errcode = '42501';
  end if;
  return v_attempt;
end;
$$;

-- The attempts a blocked student had open end with the block.
create function public.finish_attempts_of_blocked() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_attempt record;
begin
  for v_attempt in
    select a.id, a.deadline_at from public.attempts a
    where a.student_id = new.profile_id and a.status = 'in_progress'
  loop
    perform public.finish_attempt(v_attempt.id, least(now(), v_attempt.deadline_at));
  end loop;
  return null;
end;
$$;
revoke execute on function public.finish_attempts_of_blocked() from public, anon, authenticated;

create trigger students_blocked_finish_attempts
  after update of blocked on public.students
  for each row when (new.blocked and not old.blocked)
  execute function public.finish_attempts_of_blocked();

-- Procedures that read or write the caller's own rows directly: only for the admitted caller.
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
    where e.status <> 'draft' and (e.batch_id is null or e.batch_id = v_batch)
  );
end;
$$;

create or replace function public.save_answer(p_attempt uuid, p_question uuid, p_option uuid, p_flagged boolean) returns void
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
    and a.student_id = (select public.admitted_uid())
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

create or replace function public.touch_last_seen() returns void
language sql volatile security definer set search_path = ''
as $$
  update public.profiles set last_seen_at = now() where id = (select public.require_student());
$$;

create or replace function public.register_push_token(p_token text, p_platform text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := public.require_student();
begin
  if nullif(btrim(p_token), '') is null then
    raise exception 'A push token is required.' using errcode = '22023';
  end if;
  insert into public.push_tokens (token, profile_id, platform)
  values (p_token, v_uid, coalesce(nullif(btrim(p_platform), ''), 'android'))
  on conflict (token) do update
  set profile_id = excluded.profile_id, platform = excluded.platform, updated_at = now();
end;
$$;

-- The password the office set, as a digest, so that password_changed can tell whether the
-- student really replaced it. Only the definer's procedures read it.
create table public.office_passwords (
  profile_id uuid primary key references public.profiles (id) on delete cascade,
  digest text,
  set_at timestamptz not null default now()
);
alter table public.office_passwords enable row level security;
revoke all on public.office_passwords from public, anon, authenticated;

create function public.remember_office_password() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
begin
  insert into public.office_passwords (profile_id, digest)
  select new.id, md5(u.encrypted_password) from auth.users u where u.id = new.id
  on conflict (profile_id) do update set digest = excluded.digest, set_at = now();
  return null;
end;
$$;
revoke execute on function public.remember_office_password() from public, anon, authenticated;

create trigger profiles_remember_office_password
  after insert or update of must_change_password on public.profiles
  for each row when (new.must_change_password)
  execute function public.remember_office_password();

insert into public.office_passwords (profile_id, digest)
select p.id, md5(u.encrypted_password)
from public.profiles p join auth.users u on u.id = p.id
where p.must_change_password
on conflict (profile_id) do nothing;

-- Clears the must-change mark only once the account's password differs from the one the office set.
create or replace function public.password_changed() returns void
language sql volatile security definer set search_path = ''
as $$
  update public.profiles p
  set must_change_password = false, updated_at = now()
  from auth.users u
  where p.id = (select auth.uid()) and p.must_change_password and u.id = p.id
    and md5(u.encrypted_password) is distinct from
        (select o.digest from public.office_passwords o where o.profile_id = p.id)
$$;
