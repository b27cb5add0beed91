-- Sponsorship drives: companies, their cadet sponsorship drives (for one batch, or for every batch
-- when batch_id is null), the students' confirmed applications and their form openings.
-- Students read only while admitted: the drives of their batch or for all, and their own rows.
-- They confirm (insert) only for a drive that takes applications, only as themselves, and remove
-- only their own confirmation. Openings are written by form_opened alone.

create table public.companies (
  id uuid primary key default gen_random_uuid(),
  name text not null unique,
  -- A picture path in the public bucket "banners".
  card_image_path text,
  created_at timestamptz not null default now()
);

create table public.sponsorship_drives (
  id uuid primary key default gen_random_uuid(),
  company_id uuid references public.companies (id) on delete set null,
  company text not null,
  role text not null default '',
  description text,
  -- One point per line.
  eligibility text,
  closes_on date,
  apply_url text not null,
  status text not null default 'open',
  logo_path text,
  -- Rupees; null while not announced, 0 when free.
  application_fee numeric(12, 2) check (application_fee >= 0),
  eligibility_url text,
  batch_id uuid references public.batches (id) on delete cascade,
  created_at timestamptz not null default now()
);
create index sponsorship_drives_batch_id_idx on public.sponsorship_drives (batch_id);
create index sponsorship_drives_company_id_idx on public.sponsorship_drives (company_id);

create table public.sponsorship_applications (
  drive_id uuid not null references public.sponsorship_drives (id) on delete cascade,
  student_id uuid not null default auth.uid() references public.students (profile_id) on delete cascade,
  applied_at timestamptz not null default now(),
  primary key (drive_id, student_id)
);
create index sponsorship_applications_student_id_idx on public.sponsorship_applications (student_id);

create table public.drive_form_opens (
  drive_id uuid not null references public.sponsorship_drives (id) on delete cascade,
  student_id uuid not null references public.students (profile_id) on delete cascade,
  first_opened_at timestamptz not null default now(),
  last_opened_at timestamptz not null default now(),
  opens int not null default 1,
  -- The last form reminder sent for this opening.
  reminded_at timestamptz,
  primary key (drive_id, student_id)
);
create index drive_form_opens_student_id_idx on public.drive_form_opens (student_id);

-- Whether a drive takes applications on a day of the institute (today unless given). The app
-- counts a drive open until 23:59 of the day after its closing date (its "Last day"), so the
-- backend takes applications through that day too.
create function private.drive_takes_applications(
  p_status text, p_closes_on date, p_day date default private.institute_today()
) returns boolean
language sql stable set search_path = ''
as $$
  select p_status = 'open' and (p_closes_on is null or p_closes_on >= p_day - 1)
$$;

alter table public.companies enable row level security;
alter table public.sponsorship_drives enable row level security;
alter table public.sponsorship_applications enable row level security;
alter table public.drive_form_opens enable row level security;

create policy "students read companies" on public.companies
  for select to authenticated using ((select private.admitted_uid()) is not null);

create policy "students read the drives of their batch or for all" on public.sponsorship_drives
  for select to authenticated using (
    (select private.admitted_uid()) is not null
    and (batch_id is null
         or batch_id = (select private.my_batch_id()))
  );

create policy "students read their own applications" on public.sponsorship_applications
  for select to authenticated using (student_id = (select private.admitted_uid()));

-- The drive is read under the caller's own rules, so a drive of another batch is not found.
create policy "students apply as themselves to a drive that takes applications" on public.sponsorship_applications
  for insert to authenticated with check (
    student_id = (select private.admitted_uid())
    and exists (
      select 1 from public.sponsorship_drives d
      where d.id = drive_id and private.drive_takes_applications(d.status, d.closes_on)
    )
  );

create policy "students withdraw their own applications" on public.sponsorship_applications
  for delete to authenticated using (student_id = (select private.admitted_uid()));

create policy "students read their own form openings" on public.drive_form_opens
  for select to authenticated using (student_id = (select private.admitted_uid()));

revoke all on public.companies, public.sponsorship_drives, public.sponsorship_applications, public.drive_form_opens
  from public, anon, authenticated;

grant select on public.companies, public.sponsorship_drives, public.drive_form_opens to authenticated;

grant select, delete on public.sponsorship_applications to authenticated;

grant insert (drive_id, student_id) on public.sponsorship_applications to authenticated;

-- Records that the caller opened a drive's form (the first time stays, the count rises) and gives
-- the form's link. Refuses a drive the caller may not see or that no longer takes applications.
create function public.form_opened(p_drive uuid) returns text
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_uid uuid;
  v_drive public.sponsorship_drives;
begin
  v_uid := private.require_student();
  select d.* into v_drive
  from public.sponsorship_drives d
  join public.students s on s.profile_id = v_uid
  where d.id = p_drive and (d.batch_id is null or d.batch_id = s.batch_id);
  if not found then
    raise exception 'This drive is not open to your batch.' using errcode = '42501';
  end if;
  if not private.drive_takes_applications(v_drive.status, v_drive.closes_on) then
    raise exception 'Applications for this drive are closed.' using errcode = '22023';
  end if;
  insert into public.drive_form_opens as o (drive_id, student_id)
  values (p_drive, v_uid)
  on conflict (drive_id, student_id)
  do update set opens = o.opens + 1, last_opened_at = now();
  return v_drive.apply_url;
end;
$$;

revoke execute on function public.form_opened(uuid) from public, anon;

grant execute on function public.form_opened(uuid) to authenticated;

revoke execute on function private.drive_takes_applications(text, date, date) from public, anon;
grant execute on function private.drive_takes_applications(text, date, date) to authenticated;

-- The daily form reminder: every 24 hours after a student opened a drive's form without
-- confirming, while the drive takes applications, one notification to that student (screen
-- "careers", ref_id the drive). Confirming stops it; withdrawing lets it come back. A step of the
-- minute's scheduled work; p_now stands in for the clock in tests.
create function private.remind_open_drive_forms(p_now timestamptz default now()) returns int
language plpgsql volatile security definer set search_path = ''
as $$
declare
  v_day date := (p_now at time zone 'Asia/Kolkata')::date;
  v_count int := 0;
  r record;
begin
  for r in
    select o.drive_id, o.student_id, d.company
    from public.drive_form_opens o
    join public.sponsorship_drives d on d.id = o.drive_id
    where coalesce(o.reminded_at, o.first_opened_at) <= p_now - interval '24 hours'
      and private.drive_takes_applications(d.status, d.closes_on, v_day)
      and not exists (
        select 1 from public.sponsorship_applications a
        where a.drive_id = o.drive_id and a.student_id = o.student_id
      )
    -- A tick running at the same time skips what this one holds, so nothing is sent twice.
    for update of o skip locked
  loop
    update public.drive_form_opens set reminded_at = p_now
    where drive_id = r.drive_id and student_id = r.student_id;
    perform office.send_notification(
      'Finish your ' || r.company || ' application',
      'You opened the form. Once you have submitted it, tick "I have filled and submitted the form" in Careers.',
      'careers', r.drive_id::text, null, r.student_id);
    v_count := v_count + 1;
  end loop;
  return v_count;
end;
$$;

revoke execute on function private.remind_open_drive_forms(timestamptz) from public, anon, authenticated;

insert into public.scheduled_steps (proc, position) values ('remind_open_drive_forms', 20);
