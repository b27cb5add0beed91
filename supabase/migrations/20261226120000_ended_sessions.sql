-- A token outlives its sign-in: after a sign-out on the phone (or a copied token) it stays valid
-- until it expires. The admission check and the procedures that change the phone binding also
-- require that the token's auth session still exists, as the auth service keeps it: a sign-out
-- deletes the session, and a session past its not_after has ended.
create function private.session_alive() returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from auth.sessions a
    where a.id = nullif((select auth.jwt()) ->> 'session_id', '')::uuid
      and a.user_id = (select auth.uid())
      and (a.not_after is null or a.not_after > now())
  )
$$;

create or replace function private.admitted_uid() returns uuid
language sql stable security definer set search_path = ''
as $$
  select s.profile_id
  from public.students s
  join public.profiles p on p.id = s.profile_id and p.role = 'student'
  where s.profile_id = (select auth.uid())
    and not s.blocked
    and (s.access_until is null or s.access_until >= private.institute_today())
    and s.device_session is not null
    and s.device_session = nullif((select auth.jwt()) ->> 'session_id', '')::uuid
    and private.session_alive()
$$;

-- The one-phone rule, as before, for a sign-in that has not ended. The phone's identifier must fit
-- its forms ("android:" and 16 hex digits, or the app's own); the platform and the phone's name are
-- kept for the office, cut to a length that fits a name.
create or replace function public.claim_device(p_device_id text, p_platform text, p_device_name text) returns text
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := (select auth.uid());
  v_session uuid := nullif((select auth.jwt()) ->> 'session_id', '')::uuid;
  v_student public.students%rowtype;
begin
  if nullif(btrim(p_device_id), '') is null then
    raise exception 'A device id is required.' using errcode = '22023';
  end if;
  if length(p_device_id) > 128 then
    raise exception 'A device id is at most 128 characters.' using errcode = '22001';
  end if;
  if v_session is null then
    raise exception 'This sign-in has no session.' using errcode = '28000';
  end if;
  if not private.session_alive() then
    raise exception 'This sign-in has ended. Sign in again.' using errcode = '28000';
  end if;

  select s.* into v_student
  from public.students s
  join public.profiles p on p.id = s.profile_id and p.role = 'student'
  where s.profile_id = v_uid
  for update of s;
  if not found then
    return 'not_student';
  end if;
  if v_student.blocked then
    return 'blocked';
  end if;
  if v_student.access_until < private.institute_today() then
    return 'expired';
  end if;
  if v_student.device_id is not null and v_student.device_id <> p_device_id then
    return 'other_device';
  end if;

  update public.students
  set device_id = p_device_id,
      device_platform = left(nullif(btrim(p_platform), ''), 20),
      device_name = left(nullif(btrim(p_device_name), ''), 100),
      device_session = v_session,
      claimed_at = now(),
      updated_at = now()
  where profile_id = v_uid;
  return 'ok';
end;
$$;

-- As before; a session that has ended holds nothing, so its phone reads "reset".
create or replace function public.my_session_status() returns text
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_session uuid := nullif((select auth.jwt()) ->> 'session_id', '')::uuid;
  v_student public.students%rowtype;
begin
  select s.* into v_student
  from public.students s
  join public.profiles p on p.id = s.profile_id and p.role = 'student'
  where s.profile_id = (select auth.uid());
  if not found then
    return 'not_student';
  elsif v_student.blocked then
    return 'blocked';
  elsif v_student.access_until < private.institute_today() then
    return 'expired';
  elsif v_student.device_session is null or not private.session_alive() then
    return 'reset';
  elsif v_student.device_session = v_session then
    return 'ok';
  end if;
  return 'other_device';
end;
$$;

-- The student's own sign-out frees the phone, only from the session that holds it and has not ended.
create or replace function public.release_device() returns void
language sql volatile security definer set search_path = ''
as $$
  select private.free_phone(s.profile_id)
  from public.students s
  where s.profile_id = (select auth.uid())
    and s.device_session = nullif((select auth.jwt()) ->> 'session_id', '')::uuid
    and private.session_alive()
$$;

revoke execute on function private.session_alive() from public, anon, authenticated;
