-- Accounts as the hosted auth service keeps them.
--
-- Only the auth service makes sign-in accounts: the office creates one through its admin API
-- (POST /auth/v1/admin/users with the service key, e-mail confirmed), then office.add_student
-- gives that account its profile and student row. office.login_email names the account's e-mail
-- for a typed mobile beforehand. private.new_auth_user is for the seed and the tests alone: a user
-- and its e-mail identity written exactly as the auth service writes them, so that its sign-in
-- finds them; nothing in the API may call it.

create function office.login_email(p_mobile text, p_login_domain text) returns text
language plpgsql immutable security definer set search_path = ''
as $$
declare
  v_mobile text := private.mobile_of(p_mobile);
begin
  if v_mobile is null then
    raise exception '"%" is not a 10-digit Indian mobile number.', p_mobile using errcode = '22023';
  elsif nullif(btrim(coalesce(p_login_domain, '')), '') is null then
    raise exception 'The login domain is missing.' using errcode = '22023';
  end if;
  return '91' || v_mobile || '@' || lower(btrim(p_login_domain));
end;
$$;

drop function office.add_student(text, text, text, text, text, date, text, boolean);

-- The profile and student row of a sign-in account the auth service made for that mobile, in the
-- batch given by id or exact name. Returns the account's id.
create function office.add_student(
  p_user uuid, p_mobile text, p_name text, p_batch text,
  p_access_until date default null, p_roll_no text default null, p_must_change boolean default false
) returns uuid
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_mobile text := private.mobile_of(p_mobile);
  v_name text := btrim(coalesce(p_name, ''));
  v_email text;
  v_batch uuid;
begin
  if v_mobile is null then
    raise exception '"%" is not a 10-digit Indian mobile number.', p_mobile using errcode = '22023';
  elsif v_name = '' then
    raise exception 'The student needs a name.' using errcode = '22023';
  end if;
  select u.email into v_email from auth.users u where u.id = p_user;
  if v_email is null then
    raise exception 'There is no sign-in account %.', p_user using errcode = '22023';
  elsif split_part(v_email, '@', 1) <> '91' || v_mobile then
    raise exception 'The sign-in account % is not the one of mobile %.', v_email, v_mobile using errcode = '22023';
  end if;
  v_batch := office.batch_id(p_batch);
  if exists (select 1 from public.profiles p where p.mobile = v_mobile or p.id = p_user) then
    raise exception 'An account with mobile % already exists.', v_mobile using errcode = '22023';
  end if;
  insert into public.profiles (id, name, mobile, role, must_change_password)
  values (p_user, v_name, v_mobile, 'student', coalesce(p_must_change, false));
  insert into public.students (profile_id, batch_id, roll_no, access_until)
  values (p_user, v_batch, nullif(btrim(p_roll_no), ''), p_access_until);
  return p_user;
end;
$$;

revoke execute on function office.login_email(text, text),
  office.add_student(uuid, text, text, text, date, text, boolean)
  from public, anon, authenticated;
grant execute on function office.login_email(text, text),
  office.add_student(uuid, text, text, text, date, text, boolean)
  to service_role;

-- A confirmed e-mail user (no password when the hash is null) and its identity, in the hosted shape.
create function private.new_auth_user(
  p_id uuid, p_email text, p_encrypted_password text, p_banned_until timestamptz default null
) returns uuid
language sql volatile set search_path = ''
as $$
  with u as (
    insert into auth.users (
      instance_id, id, aud, role, email, encrypted_password, email_confirmed_at, banned_until,
      raw_app_meta_data, raw_user_meta_data, created_at, updated_at,
      confirmation_token, recovery_token, email_change_token_new, email_change
    ) values (
      '00000000-0000-0000-0000-000000000000', p_id, 'authenticated', 'authenticated', lower(p_email),
      p_encrypted_password, now(), p_banned_until,
      '{"provider": "email", "providers": ["email"]}', '{}', now(), now(),
      '', '', '', ''
    )
    returning id, email
  )
  insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at, created_at, updated_at)
  select u.id::text, u.id,
         jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', true, 'phone_verified', false),
         'email', now(), now(), now()
  from u
  returning user_id
$$;
revoke execute on function private.new_auth_user(uuid, text, text, timestamptz)
  from public, anon, authenticated, service_role;
