-- The daily form reminder: every 24 hours after a student opened a drive's form without
-- confirming, while the drive takes applications, one notification to that student (screen
-- "careers", ref_id the drive). Confirming stops it; withdrawing lets it come back. A step of the
-- minute's scheduled work; p_now stands in for the clock in tests.
create function public.remind_open_drive_forms(p_now timestamptz default now()) returns int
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
      and public.drive_takes_applications(d.status, d.closes_on, v_day)
      and not exists (
        select 1 from public.sponsorship_applications a
        where a.drive_id = o.drive_id and a.student_id = o.student_id
      )
    -- A tick running at the same time skips what this one holds, so nothing is sent twice.
    for update of o skip locked
  loop
    update public.drive_form_opens set reminded_at = p_now
    where drive_id = r.drive_id and student_id = r.student_id;
    perform public.send_notification(
      'Finish your ' || r.company || ' application',
      'You opened the form. Once you have submitted it, tick "I have filled and submitted the form" in Careers.',
      'careers', r.drive_id::text, null, r.student_id);
    v_count := v_count + 1;
  end loop;
  return v_count;
end;
$$;

revoke execute on function public.remind_open_drive_forms(timestamptz) from public, anon, authenticated;

insert into public.scheduled_steps (proc, position) values ('remind_open_drive_forms', 20)
  on conflict (proc) do nothing;
