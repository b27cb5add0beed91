-- Session: who is who (profiles, students and their batches), the one-phone binding, the
-- institute settings and the phones' push tokens, and the office's account actions.
--
-- Every student rule and procedure admits the caller only through private.admitted_uid(): an
-- expired, blocked, signed-out or taken-over token reads nothing and starts nothing. The
-- procedures that tell the app why it is shut out (claim_device, my_session_status,
-- release_device, password_changed, unregister_push_token) still answer such a caller. Students
-- only read their own rows; every change from the app goes through the procedures below.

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

-- The password the office set, as a digest, so that password_changed can tell whether the
-- student really replaced it. Only the definer's procedures read it.
create table public.office_passwords (
  profile_id uuid primary key references public.profiles (id) on delete cascade,
  digest text,
  set_at timestamptz not null default now()
);

alter table public.office_passwords enable row level security;

revoke all on public.office_passwords from public, anon, authenticated;

-- Who may read: one check for every student rule and procedure. A caller is admitted only while
-- the account is a student's, not blocked, within its access date (the institute's day), and the
-- token's auth session is the one the account's phone holds. Policies call it as
-- `(select private.admitted_uid())` so it is evaluated once per statement, not once per row.
create function private.admitted_uid() returns uuid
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
$$;

-- For procedures: the admitted caller's id, or a refusal a student can read.
create function private.require_student() returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := private.admitted_uid();
begin
  if v_uid is null then
    raise exception 'You are not signed in on this phone. Sign in again.' using errcode = '42501';
  end if;
  return v_uid;
end;
$$;

-- The admitted caller's batch, for the read rules of batch content; null for anyone else, so no
-- batch rule matches them.
create function private.my_batch_id() returns uuid
language sql stable security definer set search_path = ''
as $$
  select s.batch_id from public.students s where s.profile_id = (select private.admitted_uid())
$$;

-- Frees a student's phone: every column of the binding cleared together.
create function private.free_phone(p_student uuid) returns void
language sql volatile security definer set search_path = ''
as $$
  update public.students
  set device_id = null, device_platform = null, device_name = null, device_session = null,
      claimed_at = null, updated_at = now()
  where profile_id = p_student
$$;

-- Row-level security: own profile and student row, own batch's name, settings for everyone.
alter table public.batches enable row level security;
alter table public.profiles enable row level security;
alter table public.students enable row level security;
alter table public.app_settings enable row level security;
alter table public.push_tokens enable row level security;

create policy "students read their own profile" on public.profiles
  for select to authenticated using (id = (select private.admitted_uid()));

create policy "students read their own student row" on public.students
  for select to authenticated using (profile_id = (select private.admitted_uid()));

create policy "students read their own batch" on public.batches
  for select to authenticated using (id = (select private.my_batch_id()));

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
  if v_student.access_until < private.institute_today() then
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
  elsif v_student.access_until < private.institute_today() then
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
  select private.free_phone(s.profile_id)
  from public.students s
  where s.profile_id = (select auth.uid())
    and s.device_session = nullif((select auth.jwt()) ->> 'session_id', '')::uuid
$$;

-- Remembers the office's password whenever the office marks it as one to change.
create function private.remember_office_password() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
begin
  insert into public.office_passwords (profile_id, digest)
  select new.id, md5(u.encrypted_password) from auth.users u where u.id = new.id
  on conflict (profile_id) do update set digest = excluded.digest, set_at = now();
  return null;
end;
$$;

create trigger profiles_remember_office_password
  after insert or update of must_change_password on public.profiles
  for each row when (new.must_change_password)
  execute function private.remember_office_password();

-- Called by the app once the student has replaced the office's first password: clears the
-- must-change mark only once the account's password differs from the one the office set.
create function public.password_changed() returns void
language sql volatile security definer set search_path = ''
as $$
  update public.profiles p
  set must_change_password = false, updated_at = now()
  from auth.users u
  where p.id = (select auth.uid()) and p.must_change_password and u.id = p.id
    and md5(u.encrypted_password) is distinct from
        (select o.digest from public.office_passwords o where o.profile_id = p.id)
$$;

create function public.register_push_token(p_token text, p_platform text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_student();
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

create function public.unregister_push_token(p_token text) returns void
language sql volatile security definer set search_path = ''
as $$
  delete from public.push_tokens where token = p_token and profile_id = (select auth.uid())
$$;

-- The app calls this when the lists load, so the office sees who is active.
create function public.touch_last_seen() returns void
language sql volatile security definer set search_path = ''
as $$
  update public.profiles set last_seen_at = now() where id = (select private.require_student());
$$;

-- == the office ==
-- The account actions, for the service role (the office command and the institute's admin
-- website call the same ones). Refusals meant for the office carry SQLSTATE 22023 and a sentence
-- to show as it is.
-- The 10-digit mobile of a number as it is commonly written ("+91 98765 43210", "9876543210"),
-- or null when it is no Indian mobile number.
create function private.mobile_of(p_text text) returns text
language sql immutable set search_path = ''
as $$
  select case when d ~ '^(91)?[6-9][0-9]{9}$' then right(d, 10) end
  from (select regexp_replace(coalesce(p_text, ''), '[^0-9]', '', 'g') as d) typed
$$;

-- The student account of a typed mobile, or a refusal.
create function private.office_student_id(p_mobile text) returns uuid
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_mobile text := private.mobile_of(p_mobile);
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
create function office.batch_id(p_batch text) returns uuid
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
create function office.student(p_mobile text)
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
  where p.id = private.office_student_id(p_mobile)
$$;

-- Creates the sign-in account (login e-mail "91<mobile>@<domain>"), its profile and its student
-- row in the batch given by id or exact name. Returns the new account's id.
create function office.add_student(
  p_mobile text, p_password text, p_name text, p_batch text, p_login_domain text,
  p_access_until date default null, p_roll_no text default null, p_must_change boolean default false
) returns uuid
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_mobile text := private.mobile_of(p_mobile);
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

  v_batch := office.batch_id(p_batch);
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
create function office.set_blocked(p_mobile text, p_blocked boolean) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_id uuid := private.office_student_id(p_mobile);
begin
  update public.students set blocked = p_blocked, updated_at = now() where profile_id = v_id;
  update auth.users set banned_until = case when p_blocked then now() + interval '100 years' end, updated_at = now()
  where id = v_id;
end;
$$;

-- Frees the account's phone: the phone that held it is told "reset", any phone may claim it next.
create function office.reset_phone(p_mobile text) returns void
language sql volatile security definer set search_path = ''
as $$
  select private.free_phone(private.office_student_id(p_mobile))
$$;

-- Sets the last day of access (a day in India), or no limit for null.
create function office.set_access(p_mobile text, p_until date) returns void
language sql volatile security definer set search_path = ''
as $$
  update public.students set access_until = p_until, updated_at = now()
  where profile_id = private.office_student_id(p_mobile)
$$;

-- == grants ==
revoke execute on function public.claim_device(text, text, text), public.my_session_status(), public.release_device(),
  public.password_changed(), public.register_push_token(text, text), public.unregister_push_token(text),
  public.touch_last_seen()
  from public, anon;
grant execute on function public.claim_device(text, text, text), public.my_session_status(), public.release_device(),
  public.password_changed(), public.register_push_token(text, text), public.unregister_push_token(text),
  public.touch_last_seen()
  to authenticated;

-- The batch rules call these two as the signed-in role; the other helpers run inside procedures.
revoke execute on function private.admitted_uid(), private.my_batch_id(), private.require_student(),
  private.free_phone(uuid), private.remember_office_password(), private.mobile_of(text), private.office_student_id(text)
  from public, anon, authenticated;
grant execute on function private.admitted_uid(), private.my_batch_id() to authenticated;

revoke execute on function office.batch_id(text), office.student(text),
  office.add_student(text, text, text, text, text, date, text, boolean),
  office.set_blocked(text, boolean), office.reset_phone(text), office.set_access(text, date)
  from public, anon, authenticated;
grant execute on function office.batch_id(text), office.student(text),
  office.add_student(text, text, text, text, text, date, text, boolean),
  office.set_blocked(text, boolean), office.reset_phone(text), office.set_access(text, date)
  to service_role;
