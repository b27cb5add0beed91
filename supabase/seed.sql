-- Demo institute: one batch, its students, courses and tests. Applied once to a new demo database.
-- Its files (supabase/seed-files/<bucket>/) go into their buckets through the storage API afterwards
-- (npm run seed:files), never as rows written here.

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

-- Every demo account shares the one password, so its hash (bcrypt at the hosted cost) is made once.
-- The accounts are written by private.new_auth_user in the shape the hosted auth finds at sign-in.
create temporary table qm_demo_login as
select coalesce(nullif(current_setting('qm.login_domain', true), ''), 'students.quillmarsh.in') as domain,
       extensions.crypt(coalesce(nullif(current_setting('qm.demo_password', true), ''), 'Quill@2026'),
                        extensions.gen_salt('bf', 10)) as hash;

-- Access runs to the end of June four years on from the day of seeding, so the demo never expires.
with account (id, mobile, name, role, must_change, roll_no, access_until, blocked) as (
  values
    ('00000000-0000-4000-8000-0000000000a1'::uuid, '9876543210', 'Aarav Nair', 'student', false, 'QM27-M-014', make_date(extract(year from now())::int + 4, 6, 30), false),
    ('00000000-0000-4000-8000-0000000000a2'::uuid, '9876543211', 'Diya Menon', 'student', false, 'QM27-M-015', make_date(extract(year from now())::int + 4, 6, 30), false),
    ('00000000-0000-4000-8000-0000000000a3'::uuid, '9876543212', 'Rohan Iyer', 'student', false, 'QM27-M-016', make_date(extract(year from now())::int + 4, 6, 30), false),
    ('00000000-0000-4000-8000-0000000000a4'::uuid, '9876543213', 'Sneha Pillai', 'student', false, 'QM27-M-017', make_date(extract(year from now())::int + 4, 6, 30), false),
    ('00000000-0000-4000-8000-0000000000a5'::uuid, '9876543214', 'Kabir Thomas', 'student', false, 'QM27-M-018', make_date(extract(year from now())::int + 4, 6, 30), false),
    ('00000000-0000-4000-8000-0000000000c1'::uuid, '9123400001', 'Meera Joseph', 'student', true, 'QM27-M-019', make_date(extract(year from now())::int + 4, 6, 30), false),
    ('00000000-0000-4000-8000-0000000000c2'::uuid, '9123400002', 'Arjun Das', 'student', false, 'QM26-M-031', date '2025-03-31', false),
    ('00000000-0000-4000-8000-0000000000c3'::uuid, '9123400003', 'Vikram Rao', 'student', false, 'QM27-M-020', make_date(extract(year from now())::int + 4, 6, 30), true),
    ('00000000-0000-4000-8000-0000000000c4'::uuid, '9123400004', 'Lakshmi Varma', 'staff', false, null, null, false)
), users as (
  select private.new_auth_user(a.id, '91' || a.mobile || '@' || l.domain, l.hash,
                               case when a.blocked then now() + interval '100 years' end) as id
  from account a, qm_demo_login l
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
-- Subjects 0000000c1<nn>, chapters 0000000d1<nn><c>, videos 000000e1<nn><c><v>, materials
-- 000000f1<nn><c><m> (the digit after the letter is the batch: 1 the demo batch, 2 the other).
-- Material files live in supabase/seed-files/materials/ under their storage paths.

-- A second batch, so that the demo shows one batch never sees another's courses.
insert into public.batches (id, name)
values ('00000000-0000-4000-8000-0000000000b2', 'IMUCET 2027 Weekend Batch')
on conflict (id) do nothing;

insert into public.subjects (id, batch_id, name, sort_order) values
  ('00000000-0000-4000-8000-0000000c1001', '00000000-0000-4000-8000-0000000000b1', 'Physics', 1),
  ('00000000-0000-4000-8000-0000000c1002', '00000000-0000-4000-8000-0000000000b1', 'Mathematics', 2),
  ('00000000-0000-4000-8000-0000000c1003', '00000000-0000-4000-8000-0000000000b1', 'English', 3),
  ('00000000-0000-4000-8000-0000000c1004', '00000000-0000-4000-8000-0000000000b1', 'Aptitude', 4),
  ('00000000-0000-4000-8000-0000000c1005', '00000000-0000-4000-8000-0000000000b1', 'General Knowledge', 5),
  ('00000000-0000-4000-8000-0000000c1006', '00000000-0000-4000-8000-0000000000b1', 'Engineering Physics', 6),
  ('00000000-0000-4000-8000-0000000c1007', '00000000-0000-4000-8000-0000000000b1', 'Strength of Materials', 7),
  ('00000000-0000-4000-8000-0000000c2001', '00000000-0000-4000-8000-0000000000b2', 'Physics', 1);

insert into public.chapters (id, subject_id, batch_id, name, sort_order)
select c.id::uuid, c.subject_id::uuid, s.batch_id, c.name, c.sort_order
from (values
  ('00000000-0000-4000-8000-0000000d1011', '00000000-0000-4000-8000-0000000c1001', 'Units and Measurements', 1),
  ('00000000-0000-4000-8000-0000000d1012', '00000000-0000-4000-8000-0000000c1001', 'Laws of Motion', 2),
  ('00000000-0000-4000-8000-0000000d1013', '00000000-0000-4000-8000-0000000c1001', 'Work, Energy and Power', 3),
  ('00000000-0000-4000-8000-0000000d1014', '00000000-0000-4000-8000-0000000c1001', 'Waves and Oscillations', 4),
  ('00000000-0000-4000-8000-0000000d1021', '00000000-0000-4000-8000-0000000c1002', 'Trigonometry', 1),
  ('00000000-0000-4000-8000-0000000d1022', '00000000-0000-4000-8000-0000000c1002', 'Quadratic Equations', 2),
  ('00000000-0000-4000-8000-0000000d1023', '00000000-0000-4000-8000-0000000c1002', 'Probability', 3),
  ('00000000-0000-4000-8000-0000000d1031', '00000000-0000-4000-8000-0000000c1003', 'Grammar Essentials', 1),
  ('00000000-0000-4000-8000-0000000d1032', '00000000-0000-4000-8000-0000000c1003', 'Reading Comprehension', 2),
  ('00000000-0000-4000-8000-0000000d1033', '00000000-0000-4000-8000-0000000c1003', 'Vocabulary', 3),
  ('00000000-0000-4000-8000-0000000d1041', '00000000-0000-4000-8000-0000000c1004', 'Percentages and Ratios', 1),
  ('00000000-0000-4000-8000-0000000d1042', '00000000-0000-4000-8000-0000000c1004', 'Time, Speed and Distance', 2),
  ('00000000-0000-4000-8000-0000000d1043', '00000000-0000-4000-8000-0000000c1004', 'Logical Reasoning', 3),
  ('00000000-0000-4000-8000-0000000d1051', '00000000-0000-4000-8000-0000000c1005', 'Maritime Awareness', 1),
  ('00000000-0000-4000-8000-0000000d1052', '00000000-0000-4000-8000-0000000c1005', 'Current Affairs', 2),
  ('00000000-0000-4000-8000-0000000d1061', '00000000-0000-4000-8000-0000000c1006', 'Thermodynamics', 1),
  ('00000000-0000-4000-8000-0000000d1062', '00000000-0000-4000-8000-0000000c1006', 'Optics', 2),
  ('00000000-0000-4000-8000-0000000d1071', '00000000-0000-4000-8000-0000000c1007', 'Stress and Strain', 1),
  ('00000000-0000-4000-8000-0000000d2011', '00000000-0000-4000-8000-0000000c2001', 'Kinematics', 1)
) as c (id, subject_id, name, sort_order)
join public.subjects s on s.id = c.subject_id::uuid;

-- Thumbnails are small gradient pictures in each subject's colour, inline so the demo needs no
-- picture host. No stream sources: those come with the video player's backend. Every video that
-- gets a stream plays a 30-second demo clip (below), so that is its listed length.
insert into public.videos (id, batch_id, chapter_id, topic, status, sort_order, duration_s, thumbnail_url)
select v.id::uuid, c.batch_id, c.id, v.topic, v.status, v.sort_order, v.duration_s, t.url
from (values
  ('00000000-0000-4000-8000-000000e10111', '00000000-0000-4000-8000-0000000d1011', 'SI units and dimensions', 'ready', 1, 30),
  ('00000000-0000-4000-8000-000000e10112', '00000000-0000-4000-8000-0000000d1011', 'Errors and significant figures', 'ready', 2, 30),
  ('00000000-0000-4000-8000-000000e10121', '00000000-0000-4000-8000-0000000d1012', 'Newton''s first and second laws', 'ready', 1, 30),
  ('00000000-0000-4000-8000-000000e10122', '00000000-0000-4000-8000-0000000d1012', 'Friction and inclined planes', 'ready', 2, 30),
  ('00000000-0000-4000-8000-000000e10123', '00000000-0000-4000-8000-0000000d1012', 'Circular motion', 'ready', 3, 30),
  ('00000000-0000-4000-8000-000000e10124', '00000000-0000-4000-8000-0000000d1012', 'Problem session: pulleys', 'processing', 4, null),
  ('00000000-0000-4000-8000-000000e10131', '00000000-0000-4000-8000-0000000d1013', 'The work-energy theorem', 'ready', 1, 30),
  ('00000000-0000-4000-8000-000000e10132', '00000000-0000-4000-8000-0000000d1013', 'Power and collisions', 'ready', 2, 30),
  ('00000000-0000-4000-8000-000000e10141', '00000000-0000-4000-8000-0000000d1014', 'Simple harmonic motion', 'ready', 1, 30),
  ('00000000-0000-4000-8000-000000e10211', '00000000-0000-4000-8000-0000000d1021', 'Ratios and identities', 'ready', 1, 30),
  ('00000000-0000-4000-8000-000000e10212', '00000000-0000-4000-8000-0000000d1021', 'Heights and distances', 'ready', 2, 30),
  ('00000000-0000-4000-8000-000000e10221', '00000000-0000-4000-8000-0000000d1022', 'Roots and the discriminant', 'ready', 1, 30),
  ('00000000-0000-4000-8000-000000e10231', '00000000-0000-4000-8000-0000000d1023', 'Counting and events', 'ready', 1, 30),
  ('00000000-0000-4000-8000-000000e10311', '00000000-0000-4000-8000-0000000d1031', 'Tenses in one class', 'ready', 1, 30),
  ('00000000-0000-4000-8000-000000e10312', '00000000-0000-4000-8000-0000000d1031', 'Subject-verb agreement', 'ready', 2, 30),
  ('00000000-0000-4000-8000-000000e10321', '00000000-0000-4000-8000-0000000d1032', 'Reading for the main idea', 'ready', 1, 30),
  ('00000000-0000-4000-8000-000000e10411', '00000000-0000-4000-8000-0000000d1041', 'Percentage shortcuts', 'ready', 1, 30),
  ('00000000-0000-4000-8000-000000e10421', '00000000-0000-4000-8000-0000000d1042', 'Relative speed', 'ready', 1, 30),
  ('00000000-0000-4000-8000-000000e10422', '00000000-0000-4000-8000-0000000d1042', 'Boats and streams', 'ready', 2, 30),
  ('00000000-0000-4000-8000-000000e10431', '00000000-0000-4000-8000-0000000d1043', 'Series and analogies', 'ready', 1, 30),
  ('00000000-0000-4000-8000-000000e10511', '00000000-0000-4000-8000-0000000d1051', 'Ships, ports and the IMO', 'ready', 1, 30),
  ('00000000-0000-4000-8000-000000e10521', '00000000-0000-4000-8000-0000000d1052', 'This month in brief', 'ready', 1, 1500),
  ('00000000-0000-4000-8000-000000e10611', '00000000-0000-4000-8000-0000000d1061', 'Laws of thermodynamics', 'ready', 1, 30),
  ('00000000-0000-4000-8000-000000e10621', '00000000-0000-4000-8000-0000000d1062', 'Reflection and refraction', 'ready', 1, 30),
  ('00000000-0000-4000-8000-000000e10711', '00000000-0000-4000-8000-0000000d1071', 'Hooke''s law and elastic moduli', 'ready', 1, 30),
  ('00000000-0000-4000-8000-000000e20111', '00000000-0000-4000-8000-0000000d2011', 'Equations of motion', 'ready', 1, 2400)
) as v (id, chapter_id, topic, status, sort_order, duration_s)
join public.chapters c on c.id = v.chapter_id::uuid
join (values
  ('00000000-0000-4000-8000-0000000c1001', 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAEAAAAAkCAIAAAC2bqvFAAABD0lEQVR42mNQCf+qEvZJJfS9Sugb5ZBXysHPlYOeKAc+VA64pxxwW9n/hpLfVSXfy0o+F5S8zyp5n1LyOq7keUTR46Ci+z5Ftz2KbjsVXbcpumxWdN6g4LRWwWmVguNyBYelCvaLFOzmK9jOkbedKW8zTd56srzVBHnLPnmLbnmLDjnzVjmzJjnTejmTGjmTSjnjcjmjElnDQlmDPFn9bFn9DFm9VFndJFmdBBntWBmtKBmtcBnNEBmNQBl1Pxk1b2lVT2lVN2kVZ2llByaGIQ5GPTDqgVEPjHpg1AOjHhj1wKgHRj0w6oFRD4x6YNQDox4Y9cCoB0Y9MOqBUQ+MemDUA6MeGPXAqAdGPUBvAACTQj4HN57jQAAAAABJRU5ErkJggg=='),
  ('00000000-0000-4000-8000-0000000c1002', 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAEAAAAAkCAIAAAC2bqvFAAABD0lEQVR42mOIjv4QFfU2MvJVRMSL8PCnYeGPQsPuh4TeCQ65FRR8PTDoSkDgRf+Ac37+Z3z9T/r4HfP2Pezlc9DTe5+H1253zx1uHltd3Te7uG9wdlvr5LrK0WW5g/NSe6dFdo7zbR3m2NjPtLKfbmk3xcJ2orlNn5l1t6lVp4llm7FFs5F5g6F5rYFZtb5phZ5Jqa5xkY5RvrZhrpZBlqZ+uoZ+irpekppuvKpOjIp2pLJWmJJmiKJGoIK6n7y6t5yah6yqm4yKs7SyAxPDEAejHhj1wKgHRj0w6oFRD4x6YNQDox4Y9cCoB0Y9MOqBUQ+MemDUA6MeGPXAqAdGPTDqgVEPjHpg1AOjHqA3AAApaETHJxjWFAAAAABJRU5ErkJggg=='),
  ('00000000-0000-4000-8000-0000000c1003', 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAEAAAAAkCAIAAAC2bqvFAAABEElEQVR42mPgW/qSb/EzvoVP+Oc/5J97j3/2Hf6ZN/mnXxOYckVg0kWBCecE+k4L9JwU7Dom2HFYsO2gYMs+oabdQg07heq2CdVsFqraKFyxTrhstXDxSuHCZcL5i0VyF4pkzxPJnC2SPlMkdZpo8mTRxAmi8X2isd2i0R1ikW1i4c1ioQ1iQXViAdXifhXiPmXiXsXiHgXibnkSLtkSThkSDmkSdsmSNgmSVnGSFtGSZhGSJqFShsFS+gFSur5S2t5Smh7S6q7Sqs7Syg5MDEMcjHpg1AOjHhj1wKgHRj0w6oFRD4x6YNQDox4Y9cCoB0Y9MOqBUQ+MemDUA6MeGPXAqAdGPTDqgVEPjHqA3gAAgDhDh5hr5DMAAAAASUVORK5CYII='),
  ('00000000-0000-4000-8000-0000000c1004', 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAEAAAAAkCAIAAAC2bqvFAAABB0lEQVR42u3PbS9CUQAH8Ob9veeee+655557X5oxM8vMjJn1sEohqSWJJFJpPQglrSQUa8bMB/YtbLb/7xv8XMrPm/I9Vr5G6uer+vGsTobq+xMZD8jokbz0ybBHBl2t/6D1Olr3Xuu0abtFW3f09oY2m7RxrdcaerWuV2p6ucqKFVa4Yhdlli+xXNHIXhrHBSNzbqTzPHXGkzmeOOXxLI+dmNGMuXNkRtJm+FCEUiJwIPxJ4U0IT9za3Lc2Ytb6nrUWlau7cmVbLkfkUli6t+zFkL0QtOcD9pzfmfU5M15n2jPl+ucQQAABBBBAAAEEEEAAAQQQQAABBBBAAAEEEEAAAQQQ+Gu/59E1J2WQjp8AAAAASUVORK5CYII='),
  ('00000000-0000-4000-8000-0000000c1005', 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAEAAAAAkCAIAAAC2bqvFAAABDUlEQVR42mO4Wc52rYz9cgnHhWLOs0Vcpwq4j+fzHMnjOZjDuy+bb3cW/44Mga3pgpvShNanCK9JFlmZJLosQWxxvPiCOPG5MRKzoiWnR0lNiZCeGC7TFybbHSLXESzfGqTQFKBY769U46dc4aNc6q1S5KWa76GW466e6aaR5qKZ7KyV4KQd66ATZa8bbqcXYqMfaK3vZ2XgbWHoYW7kambsZGJib2xqY2RmaWBupm9hrGdpoGOlq22lpWWtrmGjom6rqGYnp2IvrezAxDDEwagHRj0w6oFRD4x6YNQDox4Y9cCoB0Y9MOqBUQ+MemDUA6MeGPXAqAdGPTDqgVEPjHpg1AOjHhj1wKgH6A0AX6I6x/C0lYAAAAAASUVORK5CYII='),
  ('00000000-0000-4000-8000-0000000c1006', 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAEAAAAAkCAIAAAC2bqvFAAAA8ElEQVR42u3PvUaAURwH4HQbOf+v0xAREdGQ93y/IhoiIiIaIiIiGiIiIhoiIiIaIiIiGiIiIhoiojvpLiJ+zx08Az+u/3b9l+s/Xf/h2rtrb9Reqb1Qe6b2RO2R2gPVe6p3VG+p3nC95nrF9ZLrBZdzLmdcTrmccDnmcsTlUMqB5H3Je5J3Je9I3pa8JXlT8oakdU1rmlY1rWha1rSkaVHTgsZ5jXMaZzXOWGwWs8VgcdrClIVJCxMWxi2MWRj1YcSHYd+p78h3Q74bHPjnEEAAAQQQQAABBBBAAAEEEEAAAQQQQAABBBBAAAEEEPhrv4peOMcobQXHAAAAAElFTkSuQmCC'),
  ('00000000-0000-4000-8000-0000000c1007', 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAEAAAAAkCAIAAAC2bqvFAAABD0lEQVR42mNQCf+qEvZJJfS9Sugb5ZBXysHPlYOeKAc+VA64pxxwW9n/hpLfVSXfy0o+F5S8zyp5n1LyOq7keUTR46Ci+z5Ftz2KbjsVXbcpumxWdN6g4LRWwWmVguNyBYelCvaLFOzmK9jOkbedKW8zTd56srzVBHnLPnmLbnmLDjnzVjmzJjnTejmTGjmTSjnjcjmjElnDQlmDPFn9bFn9DFm9VFndJFmdBBntWBmtKBmtcBnNEBmNQBl1Pxk1b2lVT2lVN2kVZ2llByaGIQ5GPTDqgVEPjHpg1AOjHhj1wKgHRj0w6oFRD4x6YNQDox4Y9cCoB0Y9MOqBUQ+MemDUA6MeGPXAqAdGPUBvAACTQj4HN57jQAAAAABJRU5ErkJggg=='),
  ('00000000-0000-4000-8000-0000000c2001', 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAEAAAAAkCAIAAAC2bqvFAAABD0lEQVR42mNQCf+qEvZJJfS9Sugb5ZBXysHPlYOeKAc+VA64pxxwW9n/hpLfVSXfy0o+F5S8zyp5n1LyOq7keUTR46Ci+z5Ftz2KbjsVXbcpumxWdN6g4LRWwWmVguNyBYelCvaLFOzmK9jOkbedKW8zTd56srzVBHnLPnmLbnmLDjnzVjmzJjnTejmTGjmTSjnjcjmjElnDQlmDPFn9bFn9DFm9VFndJFmdBBntWBmtKBmtcBnNEBmNQBl1Pxk1b2lVT2lVN2kVZ2llByaGIQ5GPTDqgVEPjHpg1AOjHhj1wKgHRj0w6oFRD4x6YNQDox4Y9cCoB0Y9MOqBUQ+MemDUA6MeGPXAqAdGPUBvAACTQj4HN57jQAAAAABJRU5ErkJggg==')
) as t (subject_id, url) on t.subject_id::uuid = c.subject_id;

insert into public.materials (id, chapter_id, batch_id, title, kind, storage_path, size_bytes, sort_order)
select m.id::uuid, c.id, c.batch_id, m.title, m.kind, m.storage_path, m.size_bytes, m.sort_order
from (values
  ('00000000-0000-4000-8000-000000f10111', '00000000-0000-4000-8000-0000000d1011', 'Units and dimensions: summary', 'pdf', 'b1/physics/units-and-measurements.pdf', 1011, 1),
  ('00000000-0000-4000-8000-000000f10121', '00000000-0000-4000-8000-0000000d1012', 'Laws of motion: class notes', 'pdf', 'b1/physics/laws-of-motion.pdf', 1870, 1),
  ('00000000-0000-4000-8000-000000f10141', '00000000-0000-4000-8000-0000000d1014', 'A travelling wave, plotted', 'image', 'b1/physics/wave-graph.png', 1857, 1),
  ('00000000-0000-4000-8000-000000f10211', '00000000-0000-4000-8000-0000000d1021', 'Trigonometry formulae', 'pdf', 'b1/mathematics/trigonometry-formulae.pdf', 961, 1),
  ('00000000-0000-4000-8000-000000f10311', '00000000-0000-4000-8000-0000000d1031', 'Grammar essentials', 'pdf', 'b1/english/grammar-essentials.pdf', 912, 1),
  ('00000000-0000-4000-8000-000000f10411', '00000000-0000-4000-8000-0000000d1041', 'Percentage shortcuts', 'pdf', 'b1/aptitude/percentages-shortcuts.pdf', 872, 1),
  ('00000000-0000-4000-8000-000000f10711', '00000000-0000-4000-8000-0000000d1071', 'The stress-strain curve', 'image', 'b1/strength-of-materials/stress-strain-curve.png', 1159, 1),
  ('00000000-0000-4000-8000-000000f20111', '00000000-0000-4000-8000-0000000d2011', 'Kinematics formulae', 'pdf', 'b2/physics/kinematics.pdf', 783, 1)
) as m (id, chapter_id, title, kind, storage_path, size_bytes, sort_order)
join public.chapters c on c.id = m.chapter_id::uuid;

-- The demo student: five videos under way (continue watching) and four finished.
insert into public.watch_progress (student_id, video_id, position_s, furthest_s, duration_s, watched_s, completed, updated_at)
select '00000000-0000-4000-8000-0000000000a1', w.video_id::uuid, w.position_s, w.furthest_s, v.duration_s,
       w.furthest_s, w.completed, now() - w.ago::interval
from (values
  ('00000000-0000-4000-8000-000000e10211', 23, 23, false, '35 minutes'),
  ('00000000-0000-4000-8000-000000e10122', 13, 15, false, '2 hours'),
  ('00000000-0000-4000-8000-000000e10411', 5, 5, false, '5 hours'),
  ('00000000-0000-4000-8000-000000e10112', 10, 14, false, '1 day'),
  ('00000000-0000-4000-8000-000000e10611', 23, 23, false, '2 days'),
  ('00000000-0000-4000-8000-000000e10121', 30, 30, true, '3 days'),
  ('00000000-0000-4000-8000-000000e10311', 30, 30, true, '4 days'),
  ('00000000-0000-4000-8000-000000e10111', 30, 30, true, '5 days'),
  ('00000000-0000-4000-8000-000000e10511', 30, 30, true, '6 days')
) as w (video_id, position_s, furthest_s, completed, ago)
join public.videos v on v.id = w.video_id::uuid;

-- == exams ==
-- Tests 00000000-0000-4000-8000-0000000e70<nn>; their questions 00000000-0000-4000-8001-00<nn><sort>
-- and options 00000000-0000-4000-8002-00<nn><sort><o> (decimal digits). Pictures live in
-- supabase/seed-files/exam-images/ under their storage paths in the bucket "exam-images".
-- Questions are generated from templates with varied numbers and words, plus a few written out
-- (pictures, six options); other demo students' finished attempts give ranks something to rank.

insert into public.exams (id, name, kind, category, series, chapter_id, batch_id, status, opens_at, closes_at,
                          duration_min, marks_per_q, negative_mark, attempts_allowed, show_answers, show_rank,
                          pass_mark, sort_order)
select ('00000000-0000-4000-8000-0000000e70' || lpad(e.no::text, 2, '0'))::uuid, e.name, e.kind, e.category,
       e.series, e.chapter_id::uuid, coalesce(c.batch_id, e.batch_id::uuid), e.status,
       now() + e.opens::interval, now() + e.closes::interval, e.duration_min, e.marks, e.negative,
       e.attempts, e.show_answers, e.show_rank, e.pass_mark, e.no
from (values
  (1, 'IMUCET Full Mock 1', 'mock', 'imucet', 'IMUCET full mocks', null, null, 'live', '-12 days', null, 180, 1, 0.25, 2, true, true, 80),
  (2, 'IMUCET Full Mock 2', 'mock', 'imucet', 'IMUCET full mocks', null, null, 'live', '4 days', null, 180, 1, 0.25, 2, true, true, 80),
  (3, 'Sectional: Physics and Mathematics', 'mock', 'imucet', 'Sectional tests', null, null, 'live', '-20 days', '-3 days', 40, 1, 0.25, 1, true, true, 12),
  (4, 'Anglo-Eastern Cadet Entrance Mock', 'mock', 'sponsorship', 'Anglo-Eastern', null, null, 'live', '-6 days', null, 45, 1, 0, 1, true, true, 24),
  (5, 'Fleet Management Aptitude Mock', 'mock', 'sponsorship', 'Fleet Management', null, null, 'live', '-9 days', null, 30, 1, 0.25, 2, false, true, null),
  (6, 'Laws of Motion: quiz', 'chapter', null, null, '00000000-0000-4000-8000-0000000d1012', null, 'live', '-15 days', null, 15, 1, 0, 3, true, false, null),
  (7, 'Trigonometry: quiz', 'chapter', null, null, '00000000-0000-4000-8000-0000000d1021', null, 'live', '-15 days', null, 15, 1, 0, 3, true, false, null),
  (8, 'Percentages and Ratios: quiz', 'chapter', null, null, '00000000-0000-4000-8000-0000000d1041', null, 'live', '-15 days', null, 12, 1, 0, 3, true, false, null),
  (9, 'Kinematics: quiz', 'chapter', null, null, '00000000-0000-4000-8000-0000000d2011', null, 'live', '-15 days', null, 15, 1, 0, 3, true, false, null),
  (10, 'IMUCET Full Mock 3', 'mock', 'imucet', 'IMUCET full mocks', null, null, 'draft', '30 days', null, 180, 1, 0.25, 2, true, true, 80)
) as e (no, name, kind, category, series, chapter_id, batch_id, status, opens, closes, duration_min, marks, negative,
        attempts, show_answers, show_rank, pass_mark)
left join public.chapters c on c.id = e.chapter_id::uuid;

-- Where each test's questions come from: blocks of one subject, in order. tpl, when set, keeps a
-- block to one template (a chapter quiz sticks to its chapter's kind of question).
create temporary table qm_slots as
select l.exam_no, l.subject, l.tpl, k,
       (row_number() over (partition by l.exam_no order by l.block, k))::int as sort
from (values
  (1, 1, 'English', 25, null), (1, 2, 'Aptitude', 25, null), (1, 3, 'General Knowledge', 25, null),
  (1, 4, 'Physics', 50, null), (1, 5, 'Chemistry', 25, null), (1, 6, 'Mathematics', 50, null),
  (2, 1, 'English', 25, null), (2, 2, 'Aptitude', 25, null), (2, 3, 'General Knowledge', 25, null),
  (2, 4, 'Physics', 50, null), (2, 5, 'Chemistry', 25, null), (2, 6, 'Mathematics', 50, null),
  (3, 1, 'Physics', 15, null), (3, 2, 'Mathematics', 15, null),
  (4, 1, 'English', 10, null), (4, 2, 'Aptitude', 10, null), (4, 3, 'Physics', 10, null), (4, 4, 'Mathematics', 10, null),
  (5, 1, 'Aptitude', 10, null), (5, 2, 'English', 10, null), (5, 3, 'General Knowledge', 10, null),
  (6, 1, 'Physics', 10, 0), (7, 1, 'Mathematics', 10, 4), (8, 1, 'Aptitude', 8, 0), (9, 1, 'Physics', 10, 1),
  (10, 1, 'Physics', 20, null)
) as l (exam_no, block, subject, n, tpl)
cross join lateral generate_series(1, l.n) as k;

-- One row per question: its text, the options in the order shown and which of them is right.
create temporary table qm_questions (
  exam_no int,
  sort int,
  subject text,
  body text,
  image_path text,
  explanation text,
  opts text[],
  opt_images text[],
  right_at int,
  primary key (exam_no, sort)
);

-- Written out: pictures, picture options and six-option questions of the first full mock.
insert into qm_questions values
  (1, 20, 'English', 'Which word means <b>a journey by sea</b>?', null,
   '<i>Voyage</i> is a journey by sea; the others are parts of a ship, a place or its load.',
   array['voyage', 'anchor', 'harbour', 'keel', 'cargo', 'mast'], null, 1),
  (1, 40, 'Aptitude', 'The chart shows the ships a yard delivered in each of five years. In which year were the most delivered?',
   'imucet-mock-1/sales-chart.png', 'The fourth bar is the tallest.',
   array['Year 1', 'Year 2', 'Year 4', 'Year 5'], null, 3),
  (1, 60, 'General Knowledge', 'Which International Code flag means "I have a pilot on board"?', null,
   'Flag H, white and red halves, means "I have a pilot on board". B warns of dangerous cargo, Q asks for free pratique and G asks for a pilot.',
   array['', '', '', ''],
   array['imucet-mock-1/flag-b.png', 'imucet-mock-1/flag-g.png', 'imucet-mock-1/flag-h.png', 'imucet-mock-1/flag-q.png'], 3),
  (1, 90, 'Physics', 'A block slides down the smooth incline shown, which makes $\theta = 30^\circ$ with the ground. What is its acceleration? Take $g = 10\,\text{m/s}^2$.',
   'imucet-mock-1/incline.png', '$$a = g \sin\theta = 10 \times \tfrac{1}{2} = 5\,\text{m/s}^2$$',
   array['$10\,\text{m/s}^2$', '$5\,\text{m/s}^2$', '$8.66\,\text{m/s}^2$', '$2.5\,\text{m/s}^2$'], null, 2),
  (1, 140, 'Chemistry', 'Which of these is a noble gas?', null,
   'Argon is in group 18 with helium, neon, krypton, xenon and radon.',
   array['Nitrogen', 'Oxygen', 'Chlorine', 'Argon', 'Hydrogen', 'Fluorine'], null, 4),
  (1, 170, 'Mathematics', 'From a point $30\,\text{m}$ from the foot of a mast, the angle of elevation of its top is $30^\circ$, as in the figure. How tall is the mast?',
   'imucet-mock-1/height.png', '$$h = 30 \tan 30^\circ = \frac{30}{\sqrt{3}} = 10\sqrt{3}\,\text{m}$$',
   array['$30\sqrt{3}\,\text{m}$', '$15\,\text{m}$', '$10\,\text{m}$', '$10\sqrt{3}\,\text{m}$'], null, 4),
  (1, 190, 'Mathematics', E'Which of these is a root of the equation\n$$x^3 - 6x^2 + 11x - 6 = 0$$', null,
   '$$x^3 - 6x^2 + 11x - 6 = (x - 1)(x - 2)(x - 3)$$',
   array['$0$', '$-1$', '$4$', '$-2$', '$3$', '$5$'], null, 5);

-- Generated: per subject a few templates; j picks the numbers or words, so no two questions of a
-- test read alike. The right answer is first in t.opts and moved to place right_at below.
insert into qm_questions (exam_no, sort, subject, body, image_path, explanation, opts, right_at)
select s.exam_no, s.sort, s.subject, t.body, t.image_path, t.explanation,
       array(select t.opts[((p - r.at + 4) % 4) + 1] from generate_series(1, 4) as p order by p),
       r.at
from qm_slots s
cross join lateral (
  select coalesce(s.tpl, (s.k - 1) % case s.subject when 'English' then 4 when 'Aptitude' then 4
                                                     when 'General Knowledge' then 3 when 'Physics' then 5
                                                     when 'Chemistry' then 3 else 5 end) as tpl,
         (case when s.tpl is null then (s.k - 1) / case s.subject when 'English' then 4 when 'Aptitude' then 4
                                                     when 'General Knowledge' then 3 when 'Physics' then 5
                                                     when 'Chemistry' then 3 else 5 end
               else s.k - 1 end) + s.exam_no * 3 as j
) v
cross join lateral (select (s.k * 7 + s.exam_no * 5) % 4 + 1 as at) r
cross join lateral (
  -- English
  select w.body, null::text as image_path, w.explanation, w.opts from (
    select i, array['abundant', 'candid', 'diligent', 'obsolete', 'vigilant', 'lucid', 'meagre', 'prudent', 'tranquil', 'hostile'] as word,
           array['plentiful', 'frank', 'hard-working', 'outdated', 'watchful', 'clear', 'scanty', 'wise', 'calm', 'unfriendly'] as syn,
           array['scarce', 'secretive', 'idle', 'modern', 'careless', 'confusing', 'ample', 'reckless', 'stormy', 'friendly'] as ant,
           array['fragile', 'gloomy', 'clumsy', 'rare', 'sleepy', 'loud', 'cheerful', 'proud', 'narrow', 'curious'] as other,
           array['hungry', 'brave', 'silent', 'heavy', 'honest', 'brief', 'sharp', 'shy', 'eager', 'tired'] as other2
    from (select v.j % 10 + 1 as i) x
  ) e
  cross join lateral (values
    (0, 'Choose the word closest in meaning to <b>' || e.word[e.i] || '</b>.',
        '<i>' || e.word[e.i] || '</i> means ' || e.syn[e.i] || '; <i>' || e.ant[e.i] || '</i> is its opposite.',
        array[e.syn[e.i], e.ant[e.i], e.other[e.i], e.other2[e.i]]),
    (1, 'Choose the word opposite in meaning to <b>' || e.word[e.i] || '</b>.',
        '<i>' || e.word[e.i] || '</i> means ' || e.syn[e.i] || ', so its opposite is <i>' || e.ant[e.i] || '</i>.',
        array[e.ant[e.i], e.syn[e.i], e.other[e.i], e.other2[e.i]]),
    (2, 'Fill in the blank: ' || (array['The captain ____ the crew every morning.', 'Neither the engine nor the pumps ____ working.',
                                       'By next year she ____ her training.', 'If it rains, the match ____ cancelled.',
                                       'He has lived in Kochi ____ 2019.', 'The cargo ____ loaded before the ship sailed.',
                                       'Each of the cadets ____ a uniform.', 'I look forward to ____ you.'])[v.j % 8 + 1],
        (array['A singular subject in the simple present takes <i>-s</i>.', 'With <i>neither … nor</i>, the verb agrees with the nearer subject, <i>pumps</i>.',
               'An action finished before a future time takes the future perfect.', 'A real condition about the future: <i>if</i> + present, then <i>will</i>.',
               '<i>Since</i> marks the point in time something began.', 'An action finished before another past action takes the past perfect.',
               '<i>Each</i> is singular, so the verb is singular.', '<i>Look forward to</i> is followed by the <i>-ing</i> form.'])[v.j % 8 + 1],
        array[(array['briefs', 'were', 'will have completed', 'will be', 'since', 'had been', 'has', 'meeting'])[v.j % 8 + 1],
              (array['brief', 'was', 'completes', 'would be', 'for', 'has been', 'have', 'meet'])[v.j % 8 + 1],
              (array['briefing', 'is', 'completed', 'would have been', 'from', 'is being', 'are having', 'met'])[v.j % 8 + 1],
              (array['have briefed', 'are being', 'had completed', 'had been', 'at', 'will be', 'were having', 'be meeting'])[v.j % 8 + 1]]),
    (3, 'Choose the correctly spelt word for <i>' || (array['a place to stay', 'needed', 'keeping something in good repair', 'finding the way at sea',
                                                          'something that happens', 'to make someone feel awkward', 'a set of written questions',
                                                          'a group chosen to decide'])[v.j % 8 + 1] || '</i>.',
        'The correct spelling is <b>' || (array['accommodation', 'necessary', 'maintenance', 'navigation', 'occurrence', 'embarrass', 'questionnaire', 'committee'])[v.j % 8 + 1] || '</b>.',
        array[(array['accommodation', 'necessary', 'maintenance', 'navigation', 'occurrence', 'embarrass', 'questionnaire', 'committee'])[v.j % 8 + 1],
              (array['accomodation', 'neccessary', 'maintainance', 'navigasion', 'occurence', 'embarass', 'questionaire', 'commitee'])[v.j % 8 + 1],
              (array['acommodation', 'necesary', 'maintenence', 'navigatoin', 'ocurrence', 'embarras', 'questionnair', 'comittee'])[v.j % 8 + 1],
              (array['accommadation', 'neccesary', 'mantainance', 'naviggation', 'occurrance', 'emberrass', 'quesstionnaire', 'committe'])[v.j % 8 + 1]])
  ) as w (tpl, body, explanation, opts)
  where s.subject = 'English' and w.tpl = v.tpl

  union all
  -- Aptitude
  select w.body, null, w.explanation, w.opts from (
    select (array[10, 15, 20, 25, 30, 40, 45, 60])[v.j % 8 + 1] as pct, 40 * (v.j % 7 + 2) as n,
           30 + 5 * (v.j % 11) as speed, v.j % 4 + 2 as hours,
           v.j % 9 + 2 as a, v.j % 5 + 3 as d,
           v.j % 4 + 1 as x, v.j % 4 + 1 + v.j % 3 + 1 as y, v.j % 2 + 1 as m
  ) n
  cross join lateral (values
    (0, 'What is $' || n.pct || '\%$ of ' || n.n || '?',
        '$$\frac{' || n.pct || '}{100} \times ' || n.n || ' = ' || n.pct * n.n / 100 || '$$',
        array[(n.pct * n.n / 100)::text, (n.pct * n.n / 100 - 2)::text, (n.pct * n.n / 100 + 5)::text, (n.pct * n.n / 100 * 3)::text]),
    (1, 'A ship covers ' || n.speed * n.hours || ' nautical miles in ' || n.hours || ' hours. What is its average speed?',
        '$$\text{speed} = \frac{\text{distance}}{\text{time}} = \frac{' || n.speed * n.hours || '}{' || n.hours || '} = ' || n.speed || '\text{ knots}$$',
        array[n.speed || ' knots', n.speed + 5 || ' knots', n.speed - 5 || ' knots', n.speed + 10 || ' knots']),
    (2, 'Find the next number in the series: ' || n.a || ', ' || n.a + n.d || ', ' || n.a + 2 * n.d || ', ' || n.a + 3 * n.d || ', ?',
        'Each number is ' || n.d || ' more than the one before it, so the next is $' || n.a + 3 * n.d || ' + ' || n.d || ' = ' || n.a + 4 * n.d || '$.',
        array[(n.a + 4 * n.d)::text, (n.a + 4 * n.d + 1)::text, (n.a + 5 * n.d)::text, (n.a + 4 * n.d - 2)::text]),
    (3, 'Share ₹' || 100 * (n.x + n.y) * n.m || ' between Asha and Binu in the ratio $' || n.x || ':' || n.y || '$. What is Asha''s share?',
        '$$\frac{' || n.x || '}{' || n.x || ' + ' || n.y || '} \times ' || 100 * (n.x + n.y) * n.m || ' = ' || 100 * n.x * n.m || '$$',
        array['₹' || 100 * n.x * n.m, '₹' || 100 * n.y * n.m, '₹' || 100 * n.x * n.m + 10, '₹' || 100 * n.x * n.m - 10])
  ) as w (tpl, body, explanation, opts)
  where s.subject = 'Aptitude' and w.tpl = v.tpl

  union all
  -- General knowledge, mostly maritime
  select w.body, null, w.explanation, w.opts from (
    select v.j % 16 + 1 as f, v.j % 9 + 2 as nmi, 10 + 2 * (v.j % 8) as kn, v.j % 5 + 2 as h
  ) n
  cross join lateral (
    select f.* from (values
      (1, 'The International Maritime Organization (IMO) has its headquarters in which city?', 'London', 'Geneva', 'New York', 'Paris'),
      (2, 'SOLAS, the main treaty on the safety of merchant ships, stands for', 'Safety of Life at Sea', 'Safety of Logistics at Sea', 'Standards of Life at Sea', 'Security of Lanes at Sea'),
      (3, 'Where does the Indian Maritime University have its headquarters?', 'Chennai', 'Mumbai', 'Kolkata', 'Visakhapatnam'),
      (4, 'Facing forward, what is the left side of a ship called?', 'Port', 'Starboard', 'Stern', 'Bow'),
      (5, 'In what unit is a ship''s speed usually given?', 'Knots', 'Kilometres per hour', 'Fathoms', 'Leagues'),
      (6, 'What does the load line (Plimsoll mark) on a ship''s hull show?', 'How deep the ship may safely be loaded', 'The ship''s top speed', 'The depth of the keel', 'The fuel capacity'),
      (7, 'MARPOL is the international convention for the prevention of', 'pollution from ships', 'piracy at sea', 'collisions at sea', 'overloading of cargo'),
      (8, 'What colour is a ship''s starboard sidelight?', 'Green', 'Red', 'White', 'Yellow'),
      (9, 'Which of these ports is on the east coast of India?', 'Paradip', 'Kochi', 'Mormugao', 'Kandla'),
      (10, 'In which year was STCW, the convention on seafarers'' training and certification, first adopted?', '1978', '1966', '1992', '2004'),
      (11, 'What is the front part of a ship called?', 'The bow', 'The stern', 'The keel', 'The beam'),
      (12, 'On which day is the National Maritime Day of India observed?', '5 April', '15 August', '26 January', '2 October'),
      (13, 'How long is one nautical mile?', '1852 metres', '1609 metres', '1000 metres', '2000 metres'),
      (14, 'Which instrument measures the altitude of the sun or a star for navigation?', 'The sextant', 'The barometer', 'The anemometer', 'The hygrometer'),
      (15, 'The Suez Canal joins the Mediterranean Sea with the', 'Red Sea', 'Black Sea', 'Arabian Sea', 'Caspian Sea'),
      (16, 'The Panama Canal joins the Atlantic Ocean with the', 'Pacific Ocean', 'Indian Ocean', 'Arctic Ocean', 'Southern Ocean')
    ) as f (n, q, a1, a2, a3, a4)
    where f.n = n.f
  ) fact
  cross join lateral (values
    (0, fact.q, 'The answer is <b>' || fact.a1 || '</b>.', array[fact.a1, fact.a2, fact.a3, fact.a4]),
    (1, 'How many metres are there in ' || n.nmi || ' nautical miles? ($1\ \text{nmi} = 1852\ \text{m}$)',
        '$$' || n.nmi || ' \times 1852 = ' || n.nmi * 1852 || '\ \text{m}$$',
        array[(n.nmi * 1852)::text, (n.nmi * 1609)::text, (n.nmi * 1000)::text, (n.nmi * 1852 + 100)::text]),
    (2, 'A ship steams at ' || n.kn || ' knots for ' || n.h || ' hours. How far does it go?',
        '$$\text{distance} = ' || n.kn || ' \times ' || n.h || ' = ' || n.kn * n.h || '\text{ nautical miles}$$',
        array[n.kn * n.h || ' nautical miles', n.kn + n.h || ' nautical miles', n.kn * n.h + 5 || ' nautical miles', n.kn * (n.h + 1) || ' nautical miles'])
  ) as w (tpl, body, explanation, opts)
  where s.subject = 'General Knowledge' and w.tpl = v.tpl

  union all
  -- Physics
  select w.body, w.image_path, w.explanation, w.opts from (
    select v.j % 9 + 2 as m, v.j % 7 + 3 as a, v.j % 10 + 3 as t, 50 * (v.j % 8 + 1) as f, v.j % 5 + 2 as wl,
           2 * (v.j % 7 + 1) as r1, 3 * (v.j % 5 + 1) as r2, 50 * (v.j % 9 + 1) as p, v.j % 6 + 2 as ps
  ) n
  cross join lateral (values
    (0, 'A body of mass $m = ' || n.m || '\,\text{kg}$ moves with an acceleration of $a = ' || n.a || '\,\text{m/s}^2$. What net force acts on it?',
        null::text, '$$F = ma = ' || n.m || ' \times ' || n.a || ' = ' || n.m * n.a || '\,\text{N}$$',
        array['$' || n.m * n.a || '\,\text{N}$', '$' || n.m + n.a || '\,\text{N}$', '$' || 2 * n.m * n.a || '\,\text{N}$', '$' || n.m * n.a + n.m || '\,\text{N}$']),
    (1, 'A stone is dropped from rest and falls for $t = ' || n.t || '\,\text{s}$. How far does it fall? Take $g = 10\,\text{m/s}^2$.',
        null, '$$h = \tfrac{1}{2} g t^2 = \tfrac{1}{2} \times 10 \times ' || n.t || '^2 = ' || 5 * n.t * n.t || '\,\text{m}$$',
        array['$' || 5 * n.t * n.t || '\,\text{m}$', '$' || 10 * n.t * n.t || '\,\text{m}$', '$' || 5 * n.t || '\,\text{m}$', '$' || 10 * n.t || '\,\text{m}$']),
    (2, 'A wave has a frequency of $' || n.f || '\,\text{Hz}$ and a wavelength of $' || n.wl || '\,\text{m}$. How fast does it travel?',
        null, '$$v = f\lambda = ' || n.f || ' \times ' || n.wl || ' = ' || n.f * n.wl || '\,\text{m/s}$$',
        array['$' || n.f * n.wl || '\,\text{m/s}$', '$' || n.f + n.wl || '\,\text{m/s}$', '$' || 2 * n.f * n.wl || '\,\text{m/s}$', '$' || n.f || '\,\text{m/s}$']),
    (3, 'Two resistors, $R_1 = ' || n.r1 || '\,\Omega$ and $R_2 = ' || n.r2 || '\,\Omega$, are joined in series with a cell, as in the figure. What is the total resistance?',
        'imucet-mock-1/circuit.png', '$$R = R_1 + R_2 = ' || n.r1 || ' + ' || n.r2 || ' = ' || n.r1 + n.r2 || '\,\Omega$$',
        array['$' || n.r1 + n.r2 || '\,\Omega$', '$' || n.r1 * n.r2 || '\,\Omega$', '$' || abs(n.r1 - n.r2) || '\,\Omega$', '$' || n.r1 + n.r2 + 2 || '\,\Omega$']),
    (4, 'A pump does $' || n.p * n.ps || '\,\text{J}$ of work in $' || n.ps || '\,\text{s}$. What is its power?',
        null, '$$P = \frac{W}{t} = \frac{' || n.p * n.ps || '}{' || n.ps || '} = ' || n.p || '\,\text{W}$$',
        array['$' || n.p || '\,\text{W}$', '$' || n.p + 10 || '\,\text{W}$', '$' || n.p - n.ps || '\,\text{W}$', '$' || 2 * n.p * n.ps || '\,\text{W}$'])
  ) as w (tpl, body, image_path, explanation, opts)
  where s.subject = 'Physics' and w.tpl = v.tpl

  union all
  -- Chemistry
  select w.body, null, w.explanation, w.opts from (
    select (array['H_2O', 'CO_2', 'NaCl', 'H_2SO_4', 'NH_3', 'CH_4', 'CaCO_3', 'NaOH', 'HNO_3', 'C_6H_{12}O_6', 'O_2', 'MgO'])[v.j % 12 + 1] as formula,
           (array[18, 44, 58.5, 98, 17, 16, 100, 40, 63, 180, 32, 40])[v.j % 12 + 1]::numeric as mass,
           v.j % 10 + 2 as ph, v.j % 5 + 2 as mol
  ) n
  cross join lateral (values
    (0, 'What is the molar mass of $\mathrm{' || n.formula || '}$? (H 1, C 12, N 14, O 16, Na 23, Mg 24, S 32, Cl 35.5, Ca 40)',
        'Add the atomic masses of every atom in $\mathrm{' || n.formula || '}$: ' || trim_scale(n.mass) || ' g/mol.',
        array[trim_scale(n.mass) || ' g/mol', trim_scale(n.mass + 2) || ' g/mol', trim_scale(n.mass + 16) || ' g/mol', trim_scale(n.mass - 1) || ' g/mol']),
    (1, 'A solution has $[\mathrm{H^+}] = 10^{-' || n.ph || '}\,\text{mol/L}$. What is its pH?',
        '$$\text{pH} = -\log_{10}[\mathrm{H^+}] = ' || n.ph || '$$',
        array[n.ph::text, (n.ph - 1)::text, (n.ph + 1)::text, (n.ph + 2)::text]),
    (2, 'How many moles are there in $' || trim_scale(n.mass * n.mol) || '\,\text{g}$ of $\mathrm{' || n.formula || '}$? (molar mass ' || trim_scale(n.mass) || ' g/mol)',
        '$$n = \frac{m}{M} = \frac{' || trim_scale(n.mass * n.mol) || '}{' || trim_scale(n.mass) || '} = ' || n.mol || '$$',
        array[n.mol::text, (n.mol + 1)::text, (2 * n.mol + 1)::text, (3 * n.mol)::text])
  ) as w (tpl, body, explanation, opts)
  where s.subject = 'Chemistry' and w.tpl = v.tpl

  union all
  -- Mathematics
  select w.body, null, w.explanation, w.opts from (
    select v.j % 6 + 1 as r1, v.j % 6 + 1 + v.j % 4 + 1 as r2,
           v.j % 5 + 2 as c, v.j % 4 + 2 as e,
           v.j % 10 + 2 as lg,
           v.j % 5 + 2 as da, v.j % 3 + 1 as db, v.j % 4 + 1 as dc, v.j % 6 + 3 as dd,
           v.j % 10 + 1 as tr
  ) n
  cross join lateral (
    select (array['\sin 30^\circ', '\cos 30^\circ', '\tan 45^\circ', '\sin 60^\circ', '\cos 60^\circ',
                  '\tan 60^\circ', '\tan 30^\circ', '\sin 45^\circ', '\sin 90^\circ', '\cos 0^\circ'])[n.tr] as fn,
           (array['\frac{1}{2}', '\frac{\sqrt{3}}{2}', '1', '\frac{\sqrt{3}}{2}', '\frac{1}{2}',
                  '\sqrt{3}', '\frac{1}{\sqrt{3}}', '\frac{1}{\sqrt{2}}', '1', '1'])[n.tr] as val
  ) trig
  cross join lateral (
    select array(select x from unnest(array['\frac{1}{2}', '\frac{\sqrt{3}}{2}', '1', '\sqrt{3}', '\frac{1}{\sqrt{3}}',
                                            '\frac{1}{\sqrt{2}}', '0', '2']) with ordinality as u (x, o)
                 where x <> trig.val order by (o + v.j) % 8 limit 3) as others
  ) pool
  cross join lateral (values
    (0, E'Find the roots of the equation\n$$x^2 - ' || n.r1 + n.r2 || 'x + ' || n.r1 * n.r2 || ' = 0$$',
        '$$x^2 - ' || n.r1 + n.r2 || 'x + ' || n.r1 * n.r2 || ' = (x - ' || n.r1 || ')(x - ' || n.r2 || ')$$',
        array['$x = ' || n.r1 || '$ and $x = ' || n.r2 || '$', '$x = -' || n.r1 || '$ and $x = -' || n.r2 || '$',
              '$x = ' || n.r1 || '$ and $x = -' || n.r2 || '$', '$x = ' || n.r1 + n.r2 || '$ and $x = ' || n.r1 * n.r2 || '$']),
    (1, 'Differentiate $y = ' || n.c || 'x^{' || n.e || '}$ with respect to $x$.',
        '$$\frac{d}{dx}\left(' || n.c || 'x^{' || n.e || '}\right) = ' || n.c || ' \cdot ' || n.e || ' x^{' || n.e - 1 || '}$$',
        array['$' || n.c * n.e || 'x^{' || n.e - 1 || '}$', '$' || n.c || 'x^{' || n.e - 1 || '}$',
              '$' || n.c * n.e || 'x^{' || n.e || '}$', '$\frac{' || n.c || '}{' || n.e + 1 || '}x^{' || n.e + 1 || '}$']),
    (2, 'What is the value of $\log_{2} ' || power(2, n.lg)::int || '$?',
        '$$2^{' || n.lg || '} = ' || power(2, n.lg)::int || ' \implies \log_{2} ' || power(2, n.lg)::int || ' = ' || n.lg || '$$',
        array[n.lg::text, (n.lg + 1)::text, (n.lg - 1)::text, (2 * n.lg)::text]),
    (3, E'Evaluate the determinant\n$$\\begin{vmatrix} ' || n.da || ' & ' || n.db || ' \\ ' || n.dc || ' & ' || n.dd || ' \end{vmatrix}$$',
        '$$' || n.da || ' \times ' || n.dd || ' - ' || n.db || ' \times ' || n.dc || ' = ' || n.da * n.dd - n.db * n.dc || '$$',
        array[(n.da * n.dd - n.db * n.dc)::text, (n.da * n.dd + n.db * n.dc)::text,
              (n.da * n.dd - n.db * n.dc + 1)::text, (n.da * n.dd - n.db * n.dc - 2)::text]),
    (4, 'What is the value of $' || trig.fn || '$?', '$$' || trig.fn || ' = ' || trig.val || '$$',
        array['$' || trig.val || '$', '$' || pool.others[1] || '$', '$' || pool.others[2] || '$', '$' || pool.others[3] || '$'])
  ) as w (tpl, body, explanation, opts)
  where s.subject = 'Mathematics' and w.tpl = v.tpl
) t
on conflict (exam_no, sort) do nothing;

insert into public.questions (id, exam_id, subject, body, image_path, marks, negative, explanation, sort_order)
select ('00000000-0000-4000-8001-00' || lpad(q.exam_no::text, 2, '0') || lpad(q.sort::text, 8, '0'))::uuid,
       e.id, q.subject, q.body, q.image_path, e.marks_per_q, e.negative_mark, q.explanation, q.sort
from qm_questions q
join public.exams e on e.id = ('00000000-0000-4000-8000-0000000e70' || lpad(q.exam_no::text, 2, '0'))::uuid;

insert into public.options (id, question_id, body, image_path, is_correct, sort_order)
select ('00000000-0000-4000-8002-00' || lpad(q.exam_no::text, 2, '0') || lpad(q.sort::text, 7, '0') || o.n)::uuid,
       ('00000000-0000-4000-8001-00' || lpad(q.exam_no::text, 2, '0') || lpad(q.sort::text, 8, '0'))::uuid,
       o.body, q.opt_images[o.n], o.n = q.right_at, o.n
from qm_questions q
cross join lateral unnest(q.opts) with ordinality as o (body, n);

-- The mocks' questions test the day batch's chapters, spread evenly over each subject's chapters
-- (the mocks' Chemistry has no chapter here); a quiz's questions belong to its own chapter.
with ch as (
  select c.id, s.name as subject, row_number() over (partition by s.id order by c.sort_order) - 1 as i,
         count(*) over (partition by s.id) as n
  from public.chapters c join public.subjects s on s.id = c.subject_id
  where s.batch_id = '00000000-0000-4000-8000-0000000000b1'
)
update public.questions q set chapter_id = ch.id
from public.exams e, ch
where e.id = q.exam_id and e.kind = 'mock' and ch.subject = q.subject and ch.i = q.sort_order % ch.n;

-- Finished attempts of the other demo students (and a few of the demo student's own), scored by
-- the same procedure as a real submission. Each student answers a question right, wrong or not
-- at all by a fixed draw against their own rates; Rohan and Sneha answer alike, so they tie.
create temporary table qm_sittings as
select ('00000000-0000-4000-8000-0000000e70' || lpad(s.exam_no::text, 2, '0'))::uuid as exam_id,
       s.student::uuid as student_id, s.no, s.draw_as::uuid as draw_as, s.right_pct, s.wrong_pct,
       now() - s.ago::interval as started_at, s.used::interval as used
from (values
  (1, '00000000-0000-4000-8000-0000000000a2', 1, '00000000-0000-4000-8000-0000000000a2', 72, 14, '5 days', '2 hours 40 minutes'),
  (1, '00000000-0000-4000-8000-0000000000a2', 2, '00000000-0000-4000-8000-0000000000a1', 84, 8, '2 days', '2 hours 50 minutes'),
  (1, '00000000-0000-4000-8000-0000000000a3', 1, '00000000-0000-4000-8000-0000000000a3', 58, 20, '6 days', '2 hours 55 minutes'),
  (1, '00000000-0000-4000-8000-0000000000a4', 1, '00000000-0000-4000-8000-0000000000a3', 58, 20, '4 days', '3 hours'),
  (1, '00000000-0000-4000-8000-0000000000a5', 1, '00000000-0000-4000-8000-0000000000a5', 41, 33, '3 days', '2 hours 10 minutes'),
  (3, '00000000-0000-4000-8000-0000000000a1', 1, '00000000-0000-4000-8000-0000000000a1', 63, 17, '10 days', '36 minutes'),
  (3, '00000000-0000-4000-8000-0000000000a2', 1, '00000000-0000-4000-8000-0000000000a2', 70, 20, '11 days', '38 minutes'),
  (3, '00000000-0000-4000-8000-0000000000a3', 1, '00000000-0000-4000-8000-0000000000a3', 50, 30, '9 days', '40 minutes'),
  (3, '00000000-0000-4000-8000-0000000000a4', 1, '00000000-0000-4000-8000-0000000000a4', 45, 25, '12 days', '33 minutes'),
  (3, '00000000-0000-4000-8000-0000000000a5', 1, '00000000-0000-4000-8000-0000000000a5', 80, 10, '8 days', '39 minutes'),
  (5, '00000000-0000-4000-8000-0000000000a2', 1, '00000000-0000-4000-8000-0000000000a2', 60, 25, '7 days', '28 minutes'),
  (5, '00000000-0000-4000-8000-0000000000a3', 1, '00000000-0000-4000-8000-0000000000a3', 75, 15, '6 days', '25 minutes'),
  (6, '00000000-0000-4000-8000-0000000000a1', 1, '00000000-0000-4000-8000-0000000000a1', 70, 30, '3 days', '11 minutes'),
  (6, '00000000-0000-4000-8000-0000000000a2', 1, '00000000-0000-4000-8000-0000000000a2', 90, 10, '4 days', '9 minutes'),
  (6, '00000000-0000-4000-8000-0000000000a3', 1, '00000000-0000-4000-8000-0000000000a3', 60, 20, '5 days', '14 minutes')
) as s (exam_no, student, no, draw_as, right_pct, wrong_pct, ago, used);

-- First attempts before second ones: a student has one open attempt of a test at a time.
do $$
begin
  for n in 1..2 loop
    insert into public.attempts (exam_id, student_id, no, started_at, deadline_at)
    select t.exam_id, t.student_id, t.no, t.started_at, t.started_at + make_interval(mins => e.duration_min)
    from qm_sittings t join public.exams e on e.id = t.exam_id
    where t.no = n;

    insert into public.answers (attempt_id, question_id, option_id, flagged, saved_at)
    select a.id, q.id,
           case when d.draw < t.right_pct then r.id else w.id end,
           d.draw % 17 = 0, t.started_at + t.used * (q.sort_order::float8 / 250)
    from qm_sittings t
    join public.attempts a on a.exam_id = t.exam_id and a.student_id = t.student_id and a.no = t.no
    join public.questions q on q.exam_id = t.exam_id
    cross join lateral (select abs(hashtext(t.draw_as::text || q.id::text)) % 100 as draw) d
    join public.options r on r.question_id = q.id and r.is_correct
    join public.options w on w.question_id = q.id and w.sort_order = case when r.sort_order = 1 then 2 else 1 end
    where t.no = n and d.draw < t.right_pct + t.wrong_pct;

    perform private.finish_attempt(a.id, t.started_at + t.used)
    from qm_sittings t
    join public.attempts a on a.exam_id = t.exam_id and a.student_id = t.student_id and a.no = t.no
    where t.no = n;
  end loop;
end $$;

drop table qm_sittings, qm_questions, qm_slots;

-- == feed ==
-- Banners, notice-board posts, live classes (relative to the seed time, so the demo always has a
-- class live now, one about to start, one later this week, one ended with its recording and one
-- cancelled) and two months of classroom attendance for the batch. Banner pictures live in
-- supabase/seed-files/banners/, made by `npm run media:banners`.
insert into public.banners (id, batch_id, title, image_path, link_url, sort_order, created_at) values
  ('00000000-0000-4000-8000-0000000ba001', null, 'IMUCET 2027 mock test series', 'imucet-mock-series.jpg',
   'https://quillmarsh.in/imucet-mock-series', 1, now() - interval '3 days'),
  ('00000000-0000-4000-8000-0000000ba002', '00000000-0000-4000-8000-0000000000b1', 'Sponsorship drive: deck cadets',
   'sponsorship-drive.jpg', 'https://quillmarsh.in/sponsorship', 2, now() - interval '2 days'),
  ('00000000-0000-4000-8000-0000000ba003', null, 'Doubt clinic every Saturday', 'doubt-clinic.jpg', null, 3,
   now() - interval '1 day');
-- Withdrawn, and another batch's: neither reaches the demo student.
insert into public.banners (id, batch_id, title, image_path, sort_order, active) values
  ('00000000-0000-4000-8000-0000000ba004', null, 'Last year''s results', 'doubt-clinic.jpg', 4, false),
  ('00000000-0000-4000-8000-0000000ba005', '00000000-0000-4000-8000-0000000000b2', 'Weekend batch orientation',
   'doubt-clinic.jpg', 1, true);

insert into public.news_posts (id, batch_id, title, body, pinned, published_at) values
  ('00000000-0000-4000-8000-0000000ae001', null, 'IMUCET 2027 registration is open',
   'Register on the IMU portal before the last date and send the office a copy of the confirmation page. Bring two passport photographs for your hall-ticket file.',
   true, now() - interval '6 days'),
  ('00000000-0000-4000-8000-0000000ae002', '00000000-0000-4000-8000-0000000000b1', 'Full mock test this Sunday at 10:00',
   'Three hours, 200 questions, in exam mode. Sit it from home on the app; results and ranks come out the same evening.',
   false, now() - interval '1 day'),
  ('00000000-0000-4000-8000-0000000ae003', null, 'Library open until 8 pm during exam month', null, false,
   now() - interval '3 days'),
  ('00000000-0000-4000-8000-0000000ae004', '00000000-0000-4000-8000-0000000000b1', 'Physics notes for Laws of Motion uploaded',
   'Find them under Courses, Physics, Laws of Motion.', false, now() - interval '4 days'),
  ('00000000-0000-4000-8000-0000000ae005', '00000000-0000-4000-8000-0000000000b2', 'Weekend batch: no class on Saturday',
   null, false, now() - interval '2 hours');

-- The recording of the class that ended, a video of the batch outside any chapter.
insert into public.videos (id, batch_id, chapter_id, topic, status, sort_order, duration_s)
values ('00000000-0000-4000-8000-000000e19001', '00000000-0000-4000-8000-0000000000b1', null,
        'Live: Projectile motion doubts', 'ready', 0, 30);

insert into public.live_classes (id, batch_id, subject_id, title, starts_at, duration_min, meeting_url, notes, status,
                                 teacher_name, recording_video_id)
select l.id::uuid, coalesce(l.batch_id, '00000000-0000-4000-8000-0000000000b1')::uuid, l.subject_id::uuid, l.title,
       date_trunc('minute', now()) + l.starts::interval, l.duration_min, l.meeting_url, l.notes, l.status, l.teacher,
       l.recording::uuid
from (values
  ('00000000-0000-4000-8000-0000000ac001', null, '00000000-0000-4000-8000-0000000c1002', 'Trigonometry: heights and distances',
   '-20 minutes', 90, 'https://meet.google.com/qmk-trig-live', 'Bring a scientific calculator', 'scheduled', 'Anitha Rao', null),
  ('00000000-0000-4000-8000-0000000ac002', null, '00000000-0000-4000-8000-0000000c1001', 'Laws of motion: problem session',
   '12 minutes', 60, 'https://meet.google.com/qmk-motion-pbs', null, 'scheduled', 'Joseph Mathew', null),
  ('00000000-0000-4000-8000-0000000ac003', null, '00000000-0000-4000-8000-0000000c1003', 'Reading comprehension drill',
   '2 days 3 hours', 60, null, null, 'scheduled', 'Priya Kurian', null),
  ('00000000-0000-4000-8000-0000000ac004', null, '00000000-0000-4000-8000-0000000c1001', 'Projectile motion doubts',
   '-2 days -3 hours', 60, 'https://meet.google.com/qmk-proj-done', null, 'scheduled', 'Joseph Mathew',
   '00000000-0000-4000-8000-000000e19001'),
  ('00000000-0000-4000-8000-0000000ac005', null, '00000000-0000-4000-8000-0000000c1004', 'Aptitude: time and work',
   '-5 days', 45, null, null, 'scheduled', null, null),
  ('00000000-0000-4000-8000-0000000ac006', null, '00000000-0000-4000-8000-0000000c1005', 'Maritime awareness quiz',
   '1 day 2 hours', 45, 'https://meet.google.com/qmk-gk-quiz', 'Moved to next week', 'cancelled', 'Suresh Pillai', null),
  ('00000000-0000-4000-8000-0000000ac007', '00000000-0000-4000-8000-0000000000b2', null, 'Weekend batch: kinematics',
   '-10 minutes', 60, 'https://meet.google.com/qmk-weekend', null, 'scheduled', 'Joseph Mathew', null)
) as l (id, batch_id, subject_id, title, starts, duration_min, meeting_url, notes, status, teacher, recording);

-- Classroom classes: a morning and an afternoon class every day but Sunday, from the first of the
-- previous month (in the institute's time) to yesterday, and every student's mark for each.
insert into public.attendance_classes (batch_id, date, subject_name, teacher_name, start_time, end_time)
select '00000000-0000-4000-8000-0000000000b1', d::date, c.subject, c.teacher, c.starts::time, c.ends::time
from generate_series(date_trunc('month', private.institute_today() - interval '1 month'),
                     (private.institute_today() - 1)::timestamp, interval '1 day') as d
cross join lateral (values
  (1, (array['Physics', 'Mathematics', 'English', 'Aptitude', 'Physics', 'Mathematics'])[extract(isodow from d)::int],
      (array['Joseph Mathew', 'Anitha Rao', 'Priya Kurian', 'Suresh Pillai', 'Joseph Mathew', 'Anitha Rao'])[extract(isodow from d)::int],
      '07:30', '09:00'),
  (2, (array['Mathematics', 'General Knowledge', 'Physics', 'English', 'Aptitude', ''])[extract(isodow from d)::int],
      (array['Anitha Rao', 'Suresh Pillai', 'Joseph Mathew', 'Priya Kurian', 'Suresh Pillai', ''])[extract(isodow from d)::int],
      '14:00', '15:30')
) as c (slot, subject, teacher, starts, ends)
where extract(isodow from d) < 7;
update public.attendance_classes set subject_name = null, teacher_name = null where subject_name = '';

-- Every student of the batch: mostly present; about one class in eleven absent, two in eleven
-- late (with the arrival time, or without one).
insert into public.attendance (student_id, date, class_id, status, arrival_time)
select s.profile_id, c.date, c.id, m.status,
       case when m.draw = 1 then c.start_time + make_interval(mins => 2 + abs(hashtext(c.date::text || s.profile_id::text)) % 14) end
from public.attendance_classes c
join public.students s on s.batch_id = c.batch_id
cross join lateral (select abs(hashtext(c.date::text || c.start_time::text || s.profile_id::text)) % 11 as draw) h
cross join lateral (select h.draw, case h.draw when 0 then 'absent' when 1 then 'late' when 2 then 'late' else 'present' end as status) m
where c.batch_id = '00000000-0000-4000-8000-0000000000b1';

-- == notifications ==
-- A few earlier notifications in the batch's inbox, then the demo student's phone as a registered
-- push token (the browser cannot register one), so that what the office sends from now on shows
-- in the local stand-in of the push service.
do $$
declare
  v_id uuid;
  r record;
begin
  for r in
    select * from (values
      ('Mock 2 results are out', 'See your rank and the answer review.', 'tests', interval '26 hours'),
      ('Fees for January', 'Please pay at the office by 5 January.', 'notices', interval '3 days')
    ) as t (title, body, screen, ago)
  loop
    v_id := office.send_notification(r.title, r.body, r.screen, null, '00000000-0000-4000-8000-0000000000b1', null);
    update public.notifications set sent_at = date_trunc('milliseconds', now() - r.ago) where id = v_id;
    update public.notification_inbox set sent_at = date_trunc('milliseconds', now() - r.ago) where notification_id = v_id;
  end loop;
end $$;

insert into public.push_tokens (token, profile_id, platform)
values ('ExponentPushToken[demo-aarav-phone]', '00000000-0000-4000-8000-0000000000a1', 'android');

-- == careers ==
-- Companies 0000005c00<n>, sponsorship drives 0000005d00<nn>, relative to the seed day: open with
-- and without a closing date, one closing today, one closed by date, one closed by status, one for
-- the other batch only. Card pictures live in supabase/seed-files/banners/companies/, made by
-- `npm run media:cards`; Blue Ocean Lines and Tern Tankers have none and show their initials.
-- Neha George is the contract tests' student of the careers tab.
with account (id, mobile, name, roll_no) as (
  values ('00000000-0000-4000-8000-0000000005c1'::uuid, '9876543501', 'Neha George', 'QM27-M-041')
), users as (
  select private.new_auth_user(a.id, '91' || a.mobile || '@' || l.domain, l.hash) as id
  from account a, qm_demo_login l
), profiles as (
  insert into public.profiles (id, name, mobile, role, must_change_password)
  select a.id, a.name, a.mobile, 'student', false from account a join users u on u.id = a.id
  returning id
)
insert into public.students (profile_id, batch_id, roll_no, access_until)
select a.id, '00000000-0000-4000-8000-0000000000b1', a.roll_no, make_date(extract(year from now())::int + 4, 6, 30)
from account a join profiles p on p.id = a.id;

insert into public.companies (id, name, card_image_path) values
  ('00000000-0000-4000-8000-0000005c0001', 'Anglo Pacific Shipmanagement', 'companies/anglo-pacific.jpg'),
  ('00000000-0000-4000-8000-0000005c0002', 'Coral Marine Services', 'companies/coral-marine.jpg'),
  ('00000000-0000-4000-8000-0000005c0003', 'Blue Ocean Lines', null),
  ('00000000-0000-4000-8000-0000005c0004', 'Gull Bulk Carriers', 'companies/gull-bulk.jpg'),
  ('00000000-0000-4000-8000-0000005c0005', 'Tern Tankers', null);

insert into public.sponsorship_drives
  (id, company_id, company, role, description, eligibility, closes_on, apply_url, status, application_fee, eligibility_url, batch_id)
values
  ('00000000-0000-4000-8000-0000005d0001', '00000000-0000-4000-8000-0000005c0001', 'Anglo Pacific Shipmanagement',
   'Deck cadet (DNS sponsorship)',
   'One-year Diploma in Nautical Science at an IMU campus, then 18 months at sea on the fleet''s bulk carriers. Written test and interview in Kochi.',
   E'Class 12 with Physics, Chemistry and Mathematics, 60% aggregate\n\n   English 50% in Class 10 or 12\n  Born on or after 1 January 2003\n\nUnmarried, with eyesight 6/6 without glasses',
   private.institute_today() + 21, 'https://forms.quillmarsh.in/anglo-pacific-dns', 'open', 150000, null, null),
  ('00000000-0000-4000-8000-0000005d0002', '00000000-0000-4000-8000-0000005c0002', 'Coral Marine Services',
   'Engine cadet (GME)',
   'Graduate Marine Engineering with full sponsorship; no application fee. Applications stay open until the batch fills.',
   E'B.E. or B.Tech in Mechanical Engineering, 50% aggregate\nIMUCET 2027 registration',
   null, 'https://forms.quillmarsh.in/coral-gme', 'open', 0, null, null),
  ('00000000-0000-4000-8000-0000005d0003', '00000000-0000-4000-8000-0000005c0003', 'Blue Ocean Lines',
   'ETO cadet', 'Electro-technical officer cadetship on container ships. Today is the last day to apply.',
   E'Diploma or degree in Electrical or Electronics Engineering\nMedical fitness as per DG Shipping',
   private.institute_today(), 'https://forms.quillmarsh.in/blue-ocean-eto', 'open', 2500, 'https://quillmarsh.in/eligibility/blue-ocean-eto.pdf', null),
  ('00000000-0000-4000-8000-0000005d0004', '00000000-0000-4000-8000-0000005c0005', 'Tern Tankers',
   'Deck cadet (B.Sc. Nautical Science)', 'The office has sent the shortlist to the company.',
   E'Class 12 PCM, 60% aggregate', private.institute_today() - 5, 'https://forms.quillmarsh.in/tern-bsc', 'open', 5000, null, null),
  ('00000000-0000-4000-8000-0000005d0005', '00000000-0000-4000-8000-0000005c0004', 'Gull Bulk Carriers',
   'Deck cadet (DNS)', 'Withdrawn by the company for this year.', null,
   private.institute_today() + 10, 'https://forms.quillmarsh.in/gull-dns', 'closed', null, null, null),
  ('00000000-0000-4000-8000-0000005d0006', null, 'Weekend Shipping',
   'Deck cadet', 'For the weekend batch only.', null,
   private.institute_today() + 30, 'https://forms.quillmarsh.in/weekend', 'open', null, null, '00000000-0000-4000-8000-0000000000b2');

-- == recorded classes and notes ==
-- Every chapter video streams one of three generated demo clips (supabase/seed-media.ts, 30 s,
-- MP4 and HLS) kept in the private bucket "videos"; "This month in brief" has no stream yet.
-- Four generated notes: a picture, a short PDF, one of mixed page shapes and one of 300 pages.
update public.videos v
set hls_url = 'demo/' || c.clip || '/index.m3u8', mp4_url = 'demo/' || c.clip || '/clip.mp4'
from (values
  ('00000000-0000-4000-8000-0000000c1001', 'mechanics'), ('00000000-0000-4000-8000-0000000c1006', 'mechanics'),
  ('00000000-0000-4000-8000-0000000c1007', 'mechanics'), ('00000000-0000-4000-8000-0000000c2001', 'mechanics'),
  ('00000000-0000-4000-8000-0000000c1002', 'maths'), ('00000000-0000-4000-8000-0000000c1003', 'language'),
  ('00000000-0000-4000-8000-0000000c1004', 'language'), ('00000000-0000-4000-8000-0000000c1005', 'language')
) as c (subject_id, clip)
join public.chapters ch on ch.subject_id = c.subject_id::uuid
where v.chapter_id = ch.id and v.id <> '00000000-0000-4000-8000-000000e10521';

-- The recording of the ended live class plays the mechanics clip too.
update public.videos
set hls_url = 'demo/mechanics/index.m3u8', mp4_url = 'demo/mechanics/clip.mp4'
where id = '00000000-0000-4000-8000-000000e19001';

insert into public.materials (id, chapter_id, batch_id, title, kind, storage_path, size_bytes, sort_order)
select m.id::uuid, c.id, c.batch_id, m.title, m.kind, m.storage_path, m.size_bytes, m.sort_order
from (values
  ('00000000-0000-4000-8000-000000f10131', '00000000-0000-4000-8000-0000000d1013', 'Work and energy: worked examples', 'pdf', 'b1/physics/work-and-energy-examples.pdf', 1950, 1),
  ('00000000-0000-4000-8000-000000f10132', '00000000-0000-4000-8000-0000000d1013', 'Energy at a glance', 'image', 'b1/physics/energy-at-a-glance.png', 16450, 2),
  ('00000000-0000-4000-8000-000000f10142', '00000000-0000-4000-8000-0000000d1014', 'Waves: charts of every shape', 'pdf', 'b1/physics/waves-charts.pdf', 5713, 2),
  ('00000000-0000-4000-8000-000000f10212', '00000000-0000-4000-8000-0000000d1021', 'Trigonometry question bank (300 pages)', 'pdf', 'b1/mathematics/trigonometry-question-bank.pdf', 176880, 2)
) as m (id, chapter_id, title, kind, storage_path, size_bytes, sort_order)
join public.chapters c on c.id = m.chapter_id::uuid;

-- == performance ==
-- Classmates of the demo batch 00000000-0000-4000-8000-0000000001<nn> (same password),
-- classroom exams 0000000ce0<n> with their subjects 0000000cf0<n><s>, the classmates' mock
-- attempts, and an illustrative table of predicted ranks. The demo student comes 3rd of the
-- classroom exams and beyond the top 10 of the app's mocks; was absent from one exam, failed a
-- subject in another; one exam has no pass mark at all, one is not published yet.
create temporary table qm_classmates as
select ('00000000-0000-4000-8000-0000000001' || lpad(c.n::text, 2, '0'))::uuid as id, c.n, c.name,
       '98765433' || lpad(c.n::text, 2, '0') as mobile, c.ability, c.mock_right
from (values
  (1, 'Ananya Krishnan', 88, 86), (2, 'Farhan Qureshi', 84, 81), (3, 'Ishita Bose', 62, 78),
  (4, 'Joel Mathew', 58, 76), (5, 'Kavya Reddy', 70, 74), (6, 'Manav Shetty', 55, 73),
  (7, 'Nandini Rao', 66, 72), (8, 'Omkar Patil', 52, 71), (9, 'Priya Suresh', 64, 70),
  (10, 'Rahul George', 48, 69), (11, 'Sana Sheikh', 60, 68), (12, 'Tanvi Kulkarni', 45, 42),
  (13, 'Varun Menon', 40, 38), (14, 'Zoya Khan', 50, 35)
) as c (n, name, ability, mock_right);

select private.new_auth_user(c.id, '91' || c.mobile || '@' || l.domain, l.hash) from qm_classmates c, qm_demo_login l;
insert into public.profiles (id, name, mobile, role) select c.id, c.name, c.mobile, 'student' from qm_classmates c;
insert into public.students (profile_id, batch_id, roll_no, access_until)
select c.id, '00000000-0000-4000-8000-0000000000b1', 'QM27-M-' || (100 + c.n), make_date(extract(year from now())::int + 4, 6, 30) from qm_classmates c;

insert into public.class_exams (id, batch_id, name, exam_date, pass_mark, published)
select ('00000000-0000-4000-8000-0000000ce00' || e.n)::uuid, '00000000-0000-4000-8000-0000000000b1', e.name,
       private.institute_today() - e.ago, e.pass_mark, e.published
from (values
  (1, 'Unit Test 1: Mechanics', 100, 40, true),
  (2, 'Chemistry Class Test', 48, 12, true),
  (3, 'Unit Test 2: Algebra and Optics', 40, 40, true),
  (4, 'English and Aptitude Weekly', 18, null, true),
  (5, 'Monthly Test: December', 5, 60, true),
  (6, 'Unit Test 3: Waves', 1, 40, false)
) as e (n, name, ago, pass_mark, published);

insert into public.class_exam_subjects (id, exam_id, name, out_of, pass_mark, chapters, sort_order)
select ('00000000-0000-4000-8000-0000000cf0' || s.exam || s.sort)::uuid, ('00000000-0000-4000-8000-0000000ce00' || s.exam)::uuid,
       s.name, s.out_of, s.pass_mark, s.chapters, s.sort
from (values
  (1, 1, 'Physics', 50, 18, 'Units and Measurements, Laws of Motion'),
  (1, 2, 'Mathematics', 50, 18, 'Trigonometry'),
  (2, 1, 'Chemistry', 30, 12, 'Atomic Structure, Chemical Bonding'),
  (3, 1, 'Physics', 50, 18, 'Optics'),
  (3, 2, 'Mathematics', 50, 18, 'Quadratic Equations'),
  (4, 1, 'English', 25, null, 'Grammar Essentials, Vocabulary'),
  (4, 2, 'Aptitude', 25, null, 'Percentages and Ratios'),
  (5, 1, 'Physics', 50, 18, 'Work, Energy and Power'),
  (5, 2, 'Mathematics', 50, 18, 'Probability'),
  (5, 3, 'English', 50, 18, null),
  (6, 1, 'Physics', 50, 18, 'Waves and Oscillations')
) as s (exam, sort, name, out_of, pass_mark, chapters);

-- Marks: the demo student's written out; the others' from their ability with a fixed draw of
-- up to 14 points either side. Each classmate misses one exam in thirteen.
create temporary table qm_marks as
select r.exam_no, r.student, r.sort, r.marks
from (values
  (1, '00000000-0000-4000-8000-0000000000a1', 1, 41), (1, '00000000-0000-4000-8000-0000000000a1', 2, 38),
  (3, '00000000-0000-4000-8000-0000000000a1', 1, 16), (3, '00000000-0000-4000-8000-0000000000a1', 2, 44),
  (4, '00000000-0000-4000-8000-0000000000a1', 1, 21), (4, '00000000-0000-4000-8000-0000000000a1', 2, 19.5),
  (5, '00000000-0000-4000-8000-0000000000a1', 1, 39), (5, '00000000-0000-4000-8000-0000000000a1', 2, 41.5),
  (5, '00000000-0000-4000-8000-0000000000a1', 3, 40)
) as r (exam_no, student, sort, marks)
union all
select s.exam, c.id::text, s.sort,
       greatest(0, least(s.out_of, round(s.out_of * (c.ability + abs(hashtext(c.id::text || s.id::text)) % 29 - 14) / 100.0 * 2) / 2))
from qm_classmates c
cross join (select cs.id, right(cs.exam_id::text, 1)::int as exam, cs.sort_order as sort, cs.out_of from public.class_exam_subjects cs
            where cs.exam_id::text like '00000000-0000-4000-8000-0000000ce00%') s
where abs(hashtext(c.id::text || s.exam)) % 13 <> 0
union all
-- The other demo students write every exam.
select s.exam, st.id, s.sort, round(s.out_of * st.ability / 100.0 * 2) / 2
from (values ('00000000-0000-4000-8000-0000000000a2', 72), ('00000000-0000-4000-8000-0000000000a3', 61),
             ('00000000-0000-4000-8000-0000000000a4', 61), ('00000000-0000-4000-8000-0000000000a5', 47)) as st (id, ability)
cross join (select right(cs.exam_id::text, 1)::int as exam, cs.sort_order as sort, cs.out_of from public.class_exam_subjects cs
            where cs.exam_id::text like '00000000-0000-4000-8000-0000000ce00%') s;

insert into public.class_exam_results (exam_id, student_id, absent, total)
select ('00000000-0000-4000-8000-0000000ce00' || m.exam_no)::uuid, m.student::uuid, false, sum(m.marks)
from qm_marks m group by m.exam_no, m.student
union all
select '00000000-0000-4000-8000-0000000ce002', '00000000-0000-4000-8000-0000000000a1', true, null;

insert into public.class_exam_marks (exam_id, student_id, subject_id, marks)
select ('00000000-0000-4000-8000-0000000ce00' || m.exam_no)::uuid, m.student::uuid,
       ('00000000-0000-4000-8000-0000000cf0' || m.exam_no || m.sort)::uuid, m.marks
from qm_marks m;

-- Each classmate's first attempt at the sectional test while it was open, scored by the same
-- procedure as a real submission.
insert into public.attempts (exam_id, student_id, no, started_at, deadline_at)
select '00000000-0000-4000-8000-0000000e7003', c.id, 1, now() - make_interval(days => 4 + c.n % 9, mins => 40),
       now() - make_interval(days => 4 + c.n % 9)
from qm_classmates c;
insert into public.answers (attempt_id, question_id, option_id, saved_at)
select a.id, q.id, case when d.draw < c.mock_right then r.id else w.id end, a.started_at + interval '20 minutes'
from qm_classmates c
join public.attempts a on a.student_id = c.id and a.exam_id = '00000000-0000-4000-8000-0000000e7003'
join public.questions q on q.exam_id = a.exam_id
cross join lateral (select abs(hashtext(c.id::text || q.id::text)) % 100 as draw) d
join public.options r on r.question_id = q.id and r.is_correct
join public.options w on w.question_id = q.id and w.sort_order = case when r.sort_order = 1 then 2 else 1 end
where d.draw < c.mock_right + 12;
select private.finish_attempt(a.id, a.started_at + interval '35 minutes')
from qm_classmates c join public.attempts a on a.student_id = c.id and a.exam_id = '00000000-0000-4000-8000-0000000e7003';

-- Illustrative only: not real IMUCET figures. The office keeps this table from past years.
insert into public.prediction_rank_bands (min_mark, label) values
  (0, 'Above 20,000'), (60, '12,000 – 20,000'), (80, '8,000 – 12,000'), (100, '5,000 – 8,000'),
  (120, '2,500 – 5,000'), (140, '1,000 – 2,500'), (160, '300 – 1,000'), (180, 'Under 300');

drop table qm_classmates, qm_marks;

drop table qm_demo_login;
