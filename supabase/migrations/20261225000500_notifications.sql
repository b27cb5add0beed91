-- Notifications: what the office sends (for a batch, one student or everyone), each student's
-- inbox of it, and the outbox of pushes to the students' phones, written in the same transaction.
-- Students read only their own entries, through the procedures below, and write nothing directly.
-- The scheduler, run_scheduled_work, runs every minute: by pg_cron where the extension exists, by
-- the local backend's timer otherwise. A push sender (the Edge Function `push`, or the local
-- backend's timer) drains the outbox with claim_pushes and finish_pushes.

-- Minutes before a live class starts that its batch is reminded; 0 sends no reminders.
alter table public.app_settings
  add column live_reminder_min int not null default 10 check (live_reminder_min between 0 and 1440);

create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  title text not null check (btrim(title) <> ''),
  body text not null default '',
  screen text not null default 'notices'
    check (screen in ('home', 'tests', 'careers', 'courses', 'live', 'notices')),
  ref_id text,
  -- neither: everyone
  batch_id uuid references public.batches (id) on delete cascade,
  student_id uuid references public.students (profile_id) on delete cascade,
  -- Whole milliseconds, so the text form the app compares (below) is exact.
  sent_at timestamptz not null default date_trunc('milliseconds', now()),
  -- Set by the office to take a notification back: it leaves every inbox and tray.
  withdrawn_at timestamptz,
  check (batch_id is null or student_id is null)
);

-- One entry per recipient; sent_at is the notification's, kept here for the inbox's order.
create table public.notification_inbox (
  student_id uuid not null references public.students (profile_id) on delete cascade,
  notification_id uuid not null references public.notifications (id) on delete cascade,
  sent_at timestamptz not null,
  cleared_at timestamptz,
  primary key (student_id, notification_id)
);

create index notification_inbox_open_idx on public.notification_inbox (student_id, sent_at desc)
  where cleared_at is null;
create index notification_inbox_notification_id_idx on public.notification_inbox (notification_id);

-- One push per registered token of each recipient. token is no foreign key: a token deleted
-- later leaves the record of what was sent to it.
create table public.push_outbox (
  id bigint generated always as identity primary key,
  notification_id uuid not null references public.notifications (id) on delete cascade,
  token text not null,
  status text not null default 'queued' check (status in ('queued', 'sent', 'failed', 'dropped')),
  -- failed tries so far
  attempts int not null default 0,
  next_try_at timestamptz not null default now(),
  -- a sender holds the row until then; one that died lets it go when the time passes
  claimed_until timestamptz,
  ticket_id text,
  last_error text,
  created_at timestamptz not null default now(),
  sent_at timestamptz
);
create index push_outbox_queued_idx on public.push_outbox (id) where status = 'queued';
create index push_outbox_notification_id_idx on public.push_outbox (notification_id);
create index push_outbox_token_idx on public.push_outbox (token) where status = 'queued';

-- What a scheduled step has already sent, so that each is sent once (kind 'live_reminder': a
-- live class's reminder).
create table public.scheduled_sends (
  kind text not null,
  ref_id uuid not null,
  notification_id uuid references public.notifications (id) on delete set null,
  sent_at timestamptz not null default now(),
  primary key (kind, ref_id)
);

-- The steps of run_scheduled_work, in order: procedures of private without arguments. Adding a
-- step is one insert.
create table public.scheduled_steps (
  proc text primary key check (proc ~ '^[a-z_][a-z0-9_]*$'),
  position int not null
);

alter table public.notifications enable row level security;
alter table public.notification_inbox enable row level security;
alter table public.push_outbox enable row level security;
alter table public.scheduled_sends enable row level security;
alter table public.scheduled_steps enable row level security;

create policy "students read their own inbox entries" on public.notification_inbox
  for select to authenticated using (student_id = (select private.admitted_uid()));

create policy "students read the notifications in their inbox" on public.notifications
  for select to authenticated using (
    exists (
      select 1 from public.notification_inbox i
      where i.notification_id = notifications.id and i.student_id = (select private.admitted_uid())
    )
  );

revoke all on public.notifications, public.notification_inbox, public.push_outbox,
  public.scheduled_sends, public.scheduled_steps from public, anon, authenticated;

grant select on public.notifications, public.notification_inbox to authenticated;

-- The office's send (service role only): the notification, one inbox entry per recipient and one
-- queued push per registered token of each recipient who may use the app now (not blocked, within
-- the access date); blocked or expired students find the entry in their inbox once let in again.
-- Recipients: p_student when given, else the students of p_batch, else every student.
-- Scheduled steps call it too (as the owner).
create function office.send_notification(
  p_title text, p_body text, p_screen text, p_ref_id text default null,
  p_batch uuid default null, p_student uuid default null
) returns uuid
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_id uuid;
  v_sent timestamptz;
begin
  if nullif(btrim(p_title), '') is null then
    raise exception 'A notification needs a title.' using errcode = '22023';
  end if;
  if p_screen is null or p_screen not in ('home', 'tests', 'careers', 'courses', 'live', 'notices') then
    raise exception 'The screen must be one of home, tests, careers, courses, live, notices.' using errcode = '22023';
  end if;
  if p_batch is not null and p_student is not null then
    raise exception 'Send to a batch or to one student, not both.' using errcode = '22023';
  end if;
  if p_batch is not null and not exists (select 1 from public.batches b where b.id = p_batch) then
    raise exception 'There is no such batch.' using errcode = '23503';
  end if;
  if p_student is not null and not exists (select 1 from public.students s where s.profile_id = p_student) then
    raise exception 'There is no such student.' using errcode = '23503';
  end if;

  insert into public.notifications (title, body, screen, ref_id, batch_id, student_id)
  values (btrim(p_title), coalesce(btrim(p_body), ''), p_screen, nullif(btrim(p_ref_id), ''), p_batch, p_student)
  returning id, sent_at into v_id, v_sent;

  insert into public.notification_inbox (student_id, notification_id, sent_at)
  select s.profile_id, v_id, v_sent
  from public.students s
  join public.profiles p on p.id = s.profile_id and p.role = 'student'
  where (p_student is null or s.profile_id = p_student)
    and (p_batch is null or s.batch_id = p_batch);

  insert into public.push_outbox (notification_id, token)
  select v_id, t.token
  from public.notification_inbox i
  join public.students s on s.profile_id = i.student_id
  join public.push_tokens t on t.profile_id = i.student_id
  where i.notification_id = v_id
    and not s.blocked
    and (s.access_until is null or s.access_until >= private.institute_today());
  return v_id;
end;
$$;

-- The caller's entries not cleared and not withdrawn, newest first. sent_at is UTC text of one
-- fixed width, YYYY-MM-DDTHH:MI:SS.mmmZ (e.g. 2026-12-24T09:05:00.120Z), whose text order is
-- time order.
create function public.my_notifications(p_limit int default 30)
returns table (id uuid, title text, body text, screen text, ref_id text, sent_at text)
language plpgsql stable security definer set search_path = ''
as $$
#variable_conflict use_column
declare
  v_uid uuid := private.require_student();
begin
  return query
  select n.id, n.title, n.body, n.screen, n.ref_id,
         to_char(i.sent_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
  from public.notification_inbox i
  join public.notifications n on n.id = i.notification_id
  where i.student_id = v_uid and i.cleared_at is null and n.withdrawn_at is null
  order by i.sent_at desc, n.id desc
  limit least(greatest(coalesce(p_limit, 30), 1), 100);
end;
$$;

create function public.clear_my_notifications() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_student();
begin
  update public.notification_inbox
  set cleared_at = now()
  where student_id = v_uid and cleared_at is null;
end;
$$;

-- Of the ids given, those that no longer stand. A notification id stands only while the caller
-- has an entry of it that is neither cleared nor withdrawn, so an unknown id is gone. An item id
-- is gone when it is a live class of the caller's batch that was cancelled or has ended, or a
-- sponsorship drive that closed; any other item id stands.
create function public.notifications_gone(p_refs text[], p_nids text[]) returns text[]
language plpgsql stable security definer set search_path = ''
as $$
declare
  v_uid uuid := private.require_student();
  v_uuid constant text := '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
  v_refs uuid[];
  v_gone text[];
  v_more text[];
begin
  select coalesce(array_agg(q.x), '{}') into v_gone
  from (
    select distinct x, case when x ~ v_uuid then x::uuid end as u
    from unnest(coalesce(p_nids[1:500], '{}')) as x
    where x is not null
  ) q
  where q.u is null or not exists (
    select 1 from public.notification_inbox i
    join public.notifications n on n.id = i.notification_id
    where i.student_id = v_uid and i.notification_id = q.u and i.cleared_at is null and n.withdrawn_at is null
  );

  select coalesce(array_agg(distinct x::uuid), '{}') into v_refs
  from unnest(coalesce(p_refs[1:500], '{}')) as x
  where x ~ v_uuid;
  if cardinality(v_refs) = 0 then
    return v_gone;
  end if;

  select coalesce(array_agg(l.id::text), '{}') into v_more
  from public.live_classes l
  join public.students s on s.profile_id = v_uid and s.batch_id = l.batch_id
  where l.id = any (v_refs)
    and (l.status = 'cancelled' or l.starts_at + make_interval(mins => l.duration_min) <= now());
  v_gone := v_gone || v_more;
  select coalesce(array_agg(d.id::text), '{}') into v_more
  from public.sponsorship_drives d
  where d.id = any (v_refs)
    and (d.status = 'closed' or d.closes_on < private.institute_today());
  return v_gone || v_more;
end;
$$;

-- The sender's side (service role only). claim_pushes holds up to p_limit due pushes for
-- p_lease_s seconds and gives each with its message; pushes of withdrawn notifications are
-- dropped instead. The data is the push payload: screen, ref_id, notification_id.
create function office.claim_pushes(p_limit int, p_lease_s int default 120)
returns table (id bigint, token text, title text, body text, data jsonb, attempts int)
language plpgsql volatile security definer set search_path = ''
as $$
#variable_conflict use_column
begin
  return query
  with picked as (
    select o.id
    from public.push_outbox o
    where o.status = 'queued' and o.next_try_at <= now()
      and (o.claimed_until is null or o.claimed_until < now())
    order by o.id
    limit greatest(coalesce(p_limit, 100), 0)
    for update skip locked
  ), marked as (
    update public.push_outbox o
    set claimed_until = now() + make_interval(secs => greatest(coalesce(p_lease_s, 120), 1)),
        status = case when n.withdrawn_at is null then 'queued' else 'dropped' end
    from picked p, public.notifications n
    where o.id = p.id and n.id = o.notification_id
    returning o.id, o.token, o.attempts, o.status, n.id as nid, n.title, n.body, n.screen, n.ref_id
  )
  select m.id, m.token, m.title, m.body,
         jsonb_strip_nulls(jsonb_build_object('screen', m.screen, 'ref_id', m.ref_id, 'notification_id', m.nid)),
         m.attempts
  from marked m
  where m.status = 'queued'
  order by m.id;
end;
$$;

-- What became of claimed pushes: p_results is a list of {id, outcome, ticket?, error?, retry_in_s?}
-- with outcome "sent", "retry" (due again after retry_in_s), "failed", "unregistered" (the token
-- is dead: it is deleted and its other waiting pushes dropped) or "released" (not tried).
create function office.finish_pushes(p_results jsonb) returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_dead text[];
begin
  with r as (
    select * from jsonb_to_recordset(coalesce(p_results, '[]'))
      as x (id bigint, outcome text, ticket text, error text, retry_in_s int)
  ), done as (
    update public.push_outbox o
    set status = case r.outcome when 'sent' then 'sent' when 'retry' then 'queued' when 'released' then 'queued' else 'failed' end,
        sent_at = case when r.outcome = 'sent' then now() end,
        ticket_id = coalesce(r.ticket, o.ticket_id),
        attempts = o.attempts + case when r.outcome in ('retry', 'failed', 'unregistered') then 1 else 0 end,
        next_try_at = case when r.outcome = 'retry'
          then now() + make_interval(secs => greatest(coalesce(r.retry_in_s, 0), 0)) else o.next_try_at end,
        claimed_until = null,
        last_error = coalesce(r.error, o.last_error)
    from r
    where o.id = r.id and o.status = 'queued'
    returning o.token, r.outcome
  )
  select coalesce(array_agg(distinct d.token), '{}') into v_dead from done d where d.outcome = 'unregistered';
  if cardinality(v_dead) > 0 then
    delete from public.push_tokens t where t.token = any (v_dead);
    update public.push_outbox o
    set status = 'dropped', claimed_until = null, last_error = 'DeviceNotRegistered'
    where o.token = any (v_dead) and o.status = 'queued';
  end if;
end;
$$;

-- Asks the hosted push sender to drain the outbox now, where pg_net exists and the Vault holds
-- the function's address (secret `push_function_url`) and the service key (`service_role_key`);
-- elsewhere it does nothing and the sender's own clock drains the outbox.
create function private.kick_push_sender() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_url text;
  v_key text;
begin
  if to_regprocedure('net.http_post(text, jsonb, jsonb, jsonb, integer)') is null
     or to_regclass('vault.decrypted_secrets') is null then
    return;
  end if;
  if not exists (select 1 from public.push_outbox o where o.status = 'queued' and o.next_try_at <= now()) then
    return;
  end if;
  execute $q$select max(decrypted_secret) filter (where name = 'push_function_url'),
                    max(decrypted_secret) filter (where name = 'service_role_key')
             from vault.decrypted_secrets$q$ into v_url, v_key;
  if v_url is null or v_key is null then
    return;
  end if;
  execute 'select net.http_post(url => $1, body => $2, headers => $3)'
  using v_url, '{}'::jsonb, jsonb_build_object('Content-Type', 'application/json', 'Authorization', 'Bearer ' || v_key);
end;
$$;

create function private.push_outbox_filled() returns trigger
language plpgsql volatile security definer set search_path = ''
as $$
begin
  perform private.kick_push_sender();
  return null;
end;
$$;

create trigger push_outbox_filled after insert on public.push_outbox
  for each statement execute function private.push_outbox_filled();

-- Live-class reminders: each class of a batch that is not cancelled and starts within the set
-- minutes is announced to its batch once, with screen "live" and ref_id the class. A tick that
-- comes late still announces a class that has started and not ended.
create function private.remind_live_classes() returns int
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_min int;
  v_count int := 0;
  v_at text;
  v_id uuid;
  r record;
begin
  select a.live_reminder_min into v_min from public.app_settings a where a.id = 1;
  if coalesce(v_min, 0) <= 0 then
    return 0;
  end if;
  for r in
    select l.id, l.batch_id, l.title, l.starts_at
    from public.live_classes l
    where l.status <> 'cancelled'
      and l.starts_at <= now() + make_interval(mins => v_min)
      and l.starts_at + make_interval(mins => l.duration_min) > now()
      and not exists (select 1 from public.scheduled_sends x where x.kind = 'live_reminder' and x.ref_id = l.id)
    order by l.starts_at
  loop
    -- A tick running at the same time waits here and then finds the class taken.
    insert into public.scheduled_sends (kind, ref_id) values ('live_reminder', r.id) on conflict do nothing;
    if found then
      v_at := to_char(r.starts_at at time zone 'Asia/Kolkata', 'FMHH12:MI am');
      v_id := office.send_notification(
        'Live class: ' || r.title,
        case when r.starts_at > now()
          then 'Starts at ' || v_at || ', in ' || ceil(extract(epoch from r.starts_at - now()) / 60)::int || ' min.'
          else 'Started at ' || v_at || '. Join now.' end,
        'live', r.id::text, r.batch_id, null);
      update public.scheduled_sends set notification_id = v_id where kind = 'live_reminder' and ref_id = r.id;
      v_count := v_count + 1;
    end if;
  end loop;
  return v_count;
end;
$$;

-- The scheduler's one procedure, every minute. Every step is idempotent, so a tick that runs twice
-- or late does no harm; a step that fails is reported and the others still run.
create function private.run_scheduled_work() returns void
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_step text;
begin
  for v_step in select s.proc from public.scheduled_steps s order by s.position, s.proc loop
    begin
      execute format('select private.%I()', v_step);
    exception when others then
      raise warning 'scheduled step % failed: %', v_step, sqlerrm;
    end;
  end loop;
end;
$$;

insert into public.scheduled_steps (proc, position) values
  ('remind_live_classes', 10),
  ('kick_push_sender', 100);

do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    perform cron.schedule('run-scheduled-work', '* * * * *', 'select private.run_scheduled_work()');
  end if;
end;
$$;

revoke execute on function public.my_notifications(int), public.clear_my_notifications(),
  public.notifications_gone(text[], text[])
  from public, anon;
grant execute on function public.my_notifications(int), public.clear_my_notifications(),
  public.notifications_gone(text[], text[])
  to authenticated;

revoke execute on function office.send_notification(text, text, text, text, uuid, uuid),
  office.claim_pushes(int, int), office.finish_pushes(jsonb), private.kick_push_sender(),
  private.push_outbox_filled(), private.remind_live_classes(), private.run_scheduled_work()
  from public, anon, authenticated;
grant execute on function office.send_notification(text, text, text, text, uuid, uuid),
  office.claim_pushes(int, int), office.finish_pushes(jsonb)
  to service_role;
