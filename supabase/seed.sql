-- Demo institute: one batch, its students, courses and tests. Applied once to a new demo database.

-- == session ==
-- The institute's settings, the demo batch, its students, and the accounts the browser tests use
-- (must change the password, expired, blocked, staff). Every account signs in with the password
-- in the setting qm.demo_password; the login e-mail is "91", the mobile, "@" and the login domain.
insert into public.app_settings (id, institute_name, office_phone, office_whatsapp, office_address, office_hours)
values (1, 'Quillmarsh', '+91 484 266 0142', '+91 98470 12345',
        'Quillmarsh Academy, 2nd Floor, Marine Drive, Kochi 682031', 'Mon–Sat, 9:30 am – 6:00 pm')
on conflict (id) do update
set institute_name = excluded.institute_name, office_phone = excluded.office_phone,
    office_whatsapp = excluded.office_whatsapp, office_address = excluded.office_address,
    office_hours = excluded.office_hours, updated_at = now();

insert into public.batches (id, name) values ('00000000-0000-4000-8000-0000000000b1', 'IMUCET 2027 · Morning');

with account (id, mobile, name, role, must_change, roll_no, access_until, blocked) as (
  values
    ('00000000-0000-4000-8000-0000000000a1'::uuid, '9876543210', 'Aarav Nair', 'student', false, 'QM27-M-014', date '2030-06-30', false),
    ('00000000-0000-4000-8000-0000000000a2'::uuid, '9876543211', 'Diya Menon', 'student', false, 'QM27-M-015', date '2030-06-30', false),
    ('00000000-0000-4000-8000-0000000000a3'::uuid, '9876543212', 'Rohan Iyer', 'student', false, 'QM27-M-016', date '2030-06-30', false),
    ('00000000-0000-4000-8000-0000000000a4'::uuid, '9876543213', 'Sneha Pillai', 'student', false, 'QM27-M-017', date '2030-06-30', false),
    ('00000000-0000-4000-8000-0000000000a5'::uuid, '9876543214', 'Kabir Thomas', 'student', false, 'QM27-M-018', date '2030-06-30', false),
    ('00000000-0000-4000-8000-0000000000c1'::uuid, '9123400001', 'Meera Joseph', 'student', true, 'QM27-M-019', date '2030-06-30', false),
    ('00000000-0000-4000-8000-0000000000c2'::uuid, '9123400002', 'Arjun Das', 'student', false, 'QM26-M-031', date '2025-03-31', false),
    ('00000000-0000-4000-8000-0000000000c3'::uuid, '9123400003', 'Vikram Rao', 'student', false, 'QM27-M-020', date '2030-06-30', true),
    ('00000000-0000-4000-8000-0000000000c4'::uuid, '9123400004', 'Lakshmi Varma', 'staff', false, null, null, false)
), users as (
  insert into auth.users (id, email, encrypted_password, banned_until)
  select id,
         '91' || mobile || '@' || coalesce(nullif(current_setting('qm.login_domain', true), ''), 'students.quillmarsh.in'),
         extensions.crypt(coalesce(nullif(current_setting('qm.demo_password', true), ''), 'Quill@2026'), extensions.gen_salt('bf')),
         case when blocked then now() + interval '100 years' end
  from account
  returning id
), profiles as (
  insert into public.profiles (id, name, mobile, role, must_change_password)
  select a.id, a.name, a.mobile, a.role, a.must_change from account a join users u on u.id = a.id
  returning id
)
insert into public.students (profile_id, batch_id, roll_no, access_until, blocked)
select a.id, '00000000-0000-4000-8000-0000000000b1', a.roll_no, a.access_until, a.blocked
from account a join profiles p on p.id = a.id
where a.role = 'student';

-- == courses ==

-- == exams ==
