-- Who may read: one check for every student rule and procedure. A caller is admitted only while
-- the account is a student's, not blocked, within its access date (the institute's day), and the
-- token's auth session is the one the account's phone holds. Policies call it as
-- `(select public.admitted_uid())` so it is evaluated once per statement, not once per row.
create function public.admitted_uid() returns uuid
language sql stable security definer set search_path = ''
as $$
  select s.profile_id
  from public.students s
  join public.profiles p on p.id = s.profile_id and p.role = 'student'
  where s.profile_id = (select auth.uid())
    and not s.blocked
    and (s.access_until is null or s.access_until >= public.institute_today())
    and s.device_session is not null
    and s.device_session = nullif((select auth.jwt()) ->> 'session_id', '')::uuid
$$;

-- For procedures: the admitted caller's id, or a refusal a student can read.
create function public.require_student() returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := public.admitted_uid();
begin
  if v_uid is null then
    raise exception 'You are not signed in on this phone. Sign in again.' using errcode = '42501';
  end if;
  return v_uid;
end;
$$;

revoke all on function public.admitted_uid(), public.require_student() from public, anon;
grant execute on function public.admitted_uid(), public.require_student() to authenticated;
