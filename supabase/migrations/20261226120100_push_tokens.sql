-- Push tokens stay with their phone. A token moves to another account only from the phone that
-- holds it (the app withdraws it at sign-out; registering it again from that phone, signed in as
-- someone else, moves it), never by a claim from another phone. An account's pushes go to the
-- one phone it is on, so registering a token replaces the account's others.
alter table public.push_tokens
  add column device_id text,
  add constraint push_tokens_token_length check (length(token) <= 256) not valid;

comment on column public.push_tokens.device_id is
  'The phone (the binding''s device_id) that registered the token; null for tokens from before it was kept.';

create or replace function public.register_push_token(p_token text, p_platform text) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_student();
  v_device text := (select s.device_id from public.students s where s.profile_id = v_uid);
  v_held public.push_tokens%rowtype;
begin
  if nullif(btrim(p_token), '') is null then
    raise exception 'A push token is required.' using errcode = '22023';
  end if;
  -- Expo's tokens are about 40 characters, the phone's own about 160.
  if length(p_token) > 256 then
    raise exception 'A push token is at most 256 characters.' using errcode = '22001';
  end if;
  select t.* into v_held from public.push_tokens t where t.token = p_token for update;
  if found and v_held.profile_id <> v_uid and v_held.device_id is distinct from v_device then
    raise exception 'This push token belongs to another phone.' using errcode = '42501';
  end if;
  delete from public.push_tokens t where t.profile_id = v_uid and t.token <> p_token;
  insert into public.push_tokens (token, profile_id, platform, device_id)
  values (p_token, v_uid, coalesce(left(nullif(btrim(p_platform), ''), 20), 'android'), v_device)
  on conflict (token) do update
  set profile_id = excluded.profile_id, platform = excluded.platform, device_id = excluded.device_id,
      updated_at = now();
end;
$$;
