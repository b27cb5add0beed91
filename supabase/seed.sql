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
-- picture host. No stream sources: those come with the video player's backend.
insert into public.videos (id, batch_id, chapter_id, topic, status, sort_order, duration_s, thumbnail_url)
select v.id::uuid, c.batch_id, c.id, v.topic, v.status, v.sort_order, v.duration_s, t.url
from (values
  ('00000000-0000-4000-8000-000000e10111', '00000000-0000-4000-8000-0000000d1011', 'SI units and dimensions', 'ready', 1, 2480),
  ('00000000-0000-4000-8000-000000e10112', '00000000-0000-4000-8000-0000000d1011', 'Errors and significant figures', 'ready', 2, 1935),
  ('00000000-0000-4000-8000-000000e10121', '00000000-0000-4000-8000-0000000d1012', 'Newton''s first and second laws', 'ready', 1, 2710),
  ('00000000-0000-4000-8000-000000e10122', '00000000-0000-4000-8000-0000000d1012', 'Friction and inclined planes', 'ready', 2, 3020),
  ('00000000-0000-4000-8000-000000e10123', '00000000-0000-4000-8000-0000000d1012', 'Circular motion', 'ready', 3, 2280),
  ('00000000-0000-4000-8000-000000e10124', '00000000-0000-4000-8000-0000000d1012', 'Problem session: pulleys', 'processing', 4, null),
  ('00000000-0000-4000-8000-000000e10131', '00000000-0000-4000-8000-0000000d1013', 'The work-energy theorem', 'ready', 1, 2150),
  ('00000000-0000-4000-8000-000000e10132', '00000000-0000-4000-8000-0000000d1013', 'Power and collisions', 'ready', 2, 2565),
  ('00000000-0000-4000-8000-000000e10141', '00000000-0000-4000-8000-0000000d1014', 'Simple harmonic motion', 'ready', 1, 2890),
  ('00000000-0000-4000-8000-000000e10211', '00000000-0000-4000-8000-0000000d1021', 'Ratios and identities', 'ready', 1, 2400),
  ('00000000-0000-4000-8000-000000e10212', '00000000-0000-4000-8000-0000000d1021', 'Heights and distances', 'ready', 2, 2100),
  ('00000000-0000-4000-8000-000000e10221', '00000000-0000-4000-8000-0000000d1022', 'Roots and the discriminant', 'ready', 1, 1980),
  ('00000000-0000-4000-8000-000000e10231', '00000000-0000-4000-8000-0000000d1023', 'Counting and events', 'ready', 1, 2640),
  ('00000000-0000-4000-8000-000000e10311', '00000000-0000-4000-8000-0000000d1031', 'Tenses in one class', 'ready', 1, 2220),
  ('00000000-0000-4000-8000-000000e10312', '00000000-0000-4000-8000-0000000d1031', 'Subject-verb agreement', 'ready', 2, 1620),
  ('00000000-0000-4000-8000-000000e10321', '00000000-0000-4000-8000-0000000d1032', 'Reading for the main idea', 'ready', 1, 1800),
  ('00000000-0000-4000-8000-000000e10411', '00000000-0000-4000-8000-0000000d1041', 'Percentage shortcuts', 'ready', 1, 1740),
  ('00000000-0000-4000-8000-000000e10421', '00000000-0000-4000-8000-0000000d1042', 'Relative speed', 'ready', 1, 2040),
  ('00000000-0000-4000-8000-000000e10422', '00000000-0000-4000-8000-0000000d1042', 'Boats and streams', 'ready', 2, 1890),
  ('00000000-0000-4000-8000-000000e10431', '00000000-0000-4000-8000-0000000d1043', 'Series and analogies', 'ready', 1, 2310),
  ('00000000-0000-4000-8000-000000e10511', '00000000-0000-4000-8000-0000000d1051', 'Ships, ports and the IMO', 'ready', 1, 2520),
  ('00000000-0000-4000-8000-000000e10521', '00000000-0000-4000-8000-0000000d1052', 'This month in brief', 'ready', 1, 1500),
  ('00000000-0000-4000-8000-000000e10611', '00000000-0000-4000-8000-0000000d1061', 'Laws of thermodynamics', 'ready', 1, 3120),
  ('00000000-0000-4000-8000-000000e10621', '00000000-0000-4000-8000-0000000d1062', 'Reflection and refraction', 'ready', 1, 2760),
  ('00000000-0000-4000-8000-000000e10711', '00000000-0000-4000-8000-0000000d1071', 'Hooke''s law and elastic moduli', 'ready', 1, 2880),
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

insert into storage.objects (bucket_id, name, metadata)
select 'materials', m.storage_path,
       jsonb_build_object('size', m.size_bytes, 'mimetype', case m.kind when 'pdf' then 'application/pdf' else 'image/png' end)
from public.materials m;

-- The demo student: five videos under way (continue watching) and four finished.
insert into public.watch_progress (student_id, video_id, position_s, furthest_s, duration_s, watched_s, completed, updated_at)
select '00000000-0000-4000-8000-0000000000a1', w.video_id::uuid, w.position_s, w.furthest_s, v.duration_s,
       w.furthest_s, w.completed, now() - w.ago::interval
from (values
  ('00000000-0000-4000-8000-000000e10211', 1810, 1810, false, '35 minutes'),
  ('00000000-0000-4000-8000-000000e10122', 1320, 1500, false, '2 hours'),
  ('00000000-0000-4000-8000-000000e10411', 300, 300, false, '5 hours'),
  ('00000000-0000-4000-8000-000000e10112', 640, 900, false, '1 day'),
  ('00000000-0000-4000-8000-000000e10611', 2400, 2400, false, '2 days'),
  ('00000000-0000-4000-8000-000000e10121', 2700, 2710, true, '3 days'),
  ('00000000-0000-4000-8000-000000e10311', 2215, 2220, true, '4 days'),
  ('00000000-0000-4000-8000-000000e10111', 2480, 2480, true, '5 days'),
  ('00000000-0000-4000-8000-000000e10511', 2500, 2520, true, '6 days')
) as w (video_id, position_s, furthest_s, completed, ago)
join public.videos v on v.id = w.video_id::uuid;

-- == exams ==
