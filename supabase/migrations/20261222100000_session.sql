-- Session: who is who (profiles, students and their batches), the one-phone binding, the
-- institute settings and the phones' push tokens. Students only read their own rows; every
-- change from the app goes through the procedures below. The office writes as the owner.

create table public.batches (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  created_at timestamptz not null default now()
);

-- One per sign-in account. mobile is the 10-digit number the login e-mail is formed from.
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  name text not null default '',
  mobile text unique check (mobile ~ '^[6-9][0-9]{9}$'),
  role text not null default 'student' check (role in ('student', 'staff', 'admin')),
  must_change_password boolean not null default false,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  last_seen_at timestamptz
);

-- A student account. The device_* columns and claimed_at are the one-phone binding: all set by
-- claim_device, all cleared together by release_device or an office reset. device_session is
-- the auth session (the token's session_id) that holds the phone; it is deliberately no foreign
-- key, since auth sessions come and go with sign-ins while the binding stays.
create table public.students (
  profile_id uuid primary key references public.profiles (id) on delete cascade,
  batch_id uuid references public.batches (id) on delete set null,
  roll_no text,
  access_until date,
  blocked boolean not null default false,
  device_id text,
  device_platform text,
  device_name text,
  device_session uuid,
  claimed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check ((device_id is null) = (device_session is null))
);
create index students_batch_id_idx on public.students (batch_id);

-- The office's institute-wide values: exactly one row, id 1. Empty text columns stay empty
-- (the app shows nothing rather than a default), hence nullable.
create table public.app_settings (
  id int primary key default 1 check (id = 1),
  institute_name text default 'Quillmarsh',
  office_phone text,
  office_whatsapp text,
  office_address text,
  office_hours text,
  block_screenshots boolean not null default true,
  watermark boolean not null default true,
  join_before_min int not null default 15 check (join_before_min >= 0),
  updated_at timestamptz not null default now()
);
insert into public.app_settings (id) values (1);

-- A phone's push token belongs to whoever registered it last on that phone.
create table public.push_tokens (
  token text primary key,
  profile_id uuid not null references public.profiles (id) on delete cascade,
  platform text not null,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index push_tokens_profile_id_idx on public.push_tokens (profile_id);

-- The caller's batch, for the read rules of batch content.
create function public.my_batch_id() returns uuid
language sql stable security definer set search_path = ''
as $$
  select s.batch_id from public.students s where s.profile_id = (select auth.uid())
$$;

-- Access dates are calendar days of the institute, which is in India: an access date is good
-- through the end of that day in Asia/Kolkata, whatever the database server's time zone.
create function public.institute_today() returns date
language sql stable set search_path = ''
as $$
  select (now() at time zone 'Asia/Kolkata')::date
$$;

-- Row-level security: own profile and student row, own batch's name, settings for everyone.
alter table public.batches enable row level security;
alter table public.profiles enable row level security;
alter table public.students enable row level security;
alter table public.app_settings enable row level security;
alter table public.push_tokens enable row level security;

create policy "users read their own profile" on public.profiles
  for select to authenticated using (id = (select auth.uid()));
create policy "students read their own student row" on public.students
  for select to authenticated using (profile_id = (select auth.uid()));
create policy "students read their own batch" on public.batches
  for select to authenticated using (id = (select public.my_batch_id()));
create policy "anyone reads the settings before sign-in" on public.app_settings
  for select to anon using (true);
create policy "signed-in users read the settings" on public.app_settings
  for select to authenticated using (true);

revoke all on public.batches, public.profiles, public.students, public.app_settings, public.push_tokens
  from public, anon, authenticated;
grant select on public.batches, public.profiles, public.students to authenticated;
grant select on public.app_settings to anon, authenticated;

-- The one-phone rule. A claim succeeds when the account is a student's, not blocked, within its
-- access date, and no phone or this same phone holds it; it then records this device and this
-- auth session as the holder, so a new sign-in on the same phone takes the binding over. The
-- student row is locked first, so of two phones claiming at once exactly one wins and the other
-- sees it as the holder.
create function public.claim_device(p_device_id text, p_platform text, p_device_name text) returns text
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
  if v_session is null then
    raise exception 'This sign-in has no session.' using errcode = '28000';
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
  if v_student.access_until < public.institute_today() then
    return 'expired';
  end if;
  if v_student.device_id is not null and v_student.device_id <> p_device_id then
    return 'other_device';
  end if;

  update public.students
  set device_id = p_device_id,
      device_platform = nullif(btrim(p_platform), ''),
      device_name = nullif(btrim(p_device_name), ''),
      device_session = v_session,
      claimed_at = now(),
      updated_at = now()
  where profile_id = v_uid;
  return 'ok';
end;
$$;

-- Whether the calling session still holds the phone. Blocked and expired come first: they hold
-- whoever has the phone. Then "reset" when nobody holds it, "other_device" when another session
-- does (another phone, or a newer sign-in that took the binding over).
create function public.my_session_status() returns text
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
  elsif v_student.access_until < public.institute_today() then
    return 'expired';
  elsif v_student.device_session is null then
    return 'reset';
  elsif v_student.device_session = v_session then
    return 'ok';
  end if;
  return 'other_device';
end;
$$;

-- The student's own sign-out frees the phone, but only from the session that holds it: a stale
-- session on a replaced phone cannot free the account from under the new holder.
create function public.release_device() returns void
language sql volatile security definer set search_path = ''
as $$
  update public.students
  set device_id = null, device_platform = null, device_name = null, device_session = null,
      claimed_at = null, updated_at = now()
  where profile_id = (select auth.uid())
    and device_session = nullif((select auth.jwt()) ->> 'session_id', '')::uuid
$$;

-- Called by the app once the student has replaced the office's first password.
create function public.password_changed() returns void
language sql volatile security definer set search_path = ''
as $$
  update public.profiles
  set must_change_password = false, updated_at = now()
  where id = (select auth.uid()) and must_change_password
$$;

create function public.register_push_token(p_token text, p_platform text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
begin
  if nullif(btrim(p_token), '') is null then
    raise exception 'A push token is required.' using errcode = '22023';
  end if;
  insert into public.push_tokens (token, profile_id, platform)
  values (p_token, (select auth.uid()), coalesce(nullif(btrim(p_platform), ''), 'android'))
  on conflict (token) do update
  set profile_id = excluded.profile_id, platform = excluded.platform, updated_at = now();
end;
$$;

create function public.unregister_push_token(p_token text) returns void
language sql volatile security definer set search_path = ''
as $$
  delete from public.push_tokens where token = p_token and profile_id = (select auth.uid())
$$;

revoke execute on function public.my_batch_id(), public.institute_today(),
  public.claim_device(text, text, text), public.my_session_status(), public.release_device(),
  public.password_changed(), public.register_push_token(text, text), public.unregister_push_token(text)
  from public, anon;
grant execute on function public.my_batch_id(), public.institute_today(),
  public.claim_device(text, text, text), public.my_session_status(), public.release_device(),
  public.password_changed(), public.register_push_token(text, text), public.unregister_push_token(text)
  to authenticated;
