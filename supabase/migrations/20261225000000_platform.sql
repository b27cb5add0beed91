-- The schemas beside public and who may reach them, and the institute's day.
--
-- public is what the API serves the app: its tables, each guarded by row-level security, and the
-- procedures the app calls. private is what runs only inside the database: the admission check
-- and the other rule functions that policies call, the procedures' helpers, trigger functions,
-- the scheduler and the outbox steps. The API does not expose it (security-definer helpers must
-- not be callable over HTTP), and the signed-in role may only use the rule functions its
-- policies call. office holds the office's procedures (accounts, posts, notifications, classroom
-- marks) and the push sender's; it is exposed over the API to the service role alone.

create schema private;
create schema office;
revoke all on schema private, office from public;
grant usage on schema private to authenticated;
grant usage on schema office to service_role;

-- Access dates are calendar days of the institute, which is in India: an access date is good
-- through the end of that day in Asia/Kolkata, whatever the database server's time zone.
create function private.institute_today() returns date
language sql stable set search_path = ''
as $$
  select (now() at time zone 'Asia/Kolkata')::date
$$;

-- Policies use it (a drive's last day), so the signed-in role may run it.
revoke execute on function private.institute_today() from public;
grant execute on function private.institute_today() to authenticated;
