-- A notification the office took back is unreadable through the table too, not only left out
-- of my_notifications.
drop policy "students read the notifications in their inbox" on public.notifications;
create policy "students read the notifications in their inbox" on public.notifications
  for select to authenticated using (
    withdrawn_at is null
    and exists (
      select 1 from public.notification_inbox i
      where i.notification_id = notifications.id and i.student_id = (select private.admitted_uid())
    )
  );
