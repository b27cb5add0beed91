import type { Db } from '../../server/db';
import { asUser, newSession, signedIn, testDatabase } from '../../server/db/testing';

const DEMO_BATCH = '00000000-0000-4000-8000-0000000000b1';
let db: Db;

beforeAll(async () => {
  db = await testDatabase({ seed: true });
});

async function seededAccount(mobile: string) {
  const r = await db.query<{ id: string; password_ok: boolean; banned: boolean }>(
    `select id::text,
            encrypted_password = extensions.crypt('Quill@2026', encrypted_password) as password_ok,
            coalesce(banned_until > now(), false) as banned
     from auth.users where email = $1`,
    [`91${mobile}@students.quillmarsh.in`],
  );
  return r.rows[0];
}

describe('the demo seed', () => {
  it.each([
    ['9876543210', 'the demo student', false, 'ok'],
    ['9123400001', 'the account that must change its password', false, 'ok'],
    ['9123400002', 'the expired account', false, 'expired'],
    ['9123400003', 'the blocked account', true, 'blocked'],
    ['9123400004', 'the staff account', false, 'not_student'],
  ])(
    'signs in %s (%s) with the demo password; banned %s; the claim answers %s',
    async (mobile, _what, banned, answer) => {
      const account = await seededAccount(mobile);
      expect(account).toMatchObject({ password_ok: true, banned });
      const claimed = await asUser(db, await newSession(db, account.id), (tx) =>
        tx.query<{ r: string }>("select public.claim_device('seed-phone', 'android', 'Pixel') as r"),
      );
      expect(claimed.rows[0].r).toBe(answer);
    },
  );

  it('gives the demo student a profile, a roll number, a batch and a long access date', async () => {
    const id = '00000000-0000-4000-8000-0000000000a1';
    const me = await asUser(db, await signedIn(db, id), async (tx) => ({
      profile: (await tx.query('select name, mobile, must_change_password from public.profiles where id = $1', [id]))
        .rows[0],
      student: (
        await tx.query<{ batch_id: string; roll_no: string; days: number }>(
          'select batch_id::text, roll_no, access_until - private.institute_today() as days from public.students where profile_id = $1',
          [id],
        )
      ).rows[0],
      batch: (await tx.query<{ name: string }>('select name from public.batches')).rows,
    }));
    expect(me.profile).toEqual({ name: expect.any(String), mobile: '9876543210', must_change_password: false });
    expect(me.student).toMatchObject({ batch_id: DEMO_BATCH, roll_no: expect.any(String) });
    expect(me.student.days).toBeGreaterThan(365);
    expect(me.batch).toEqual([{ name: expect.stringContaining('IMUCET') }]);
  });

  it('puts the students a2-a5 in the demo batch and fills in the institute settings', async () => {
    const classmates = await db.query<{ id: string }>(
      'select profile_id::text as id from public.students where batch_id = $1 and profile_id::text like $2 order by 1',
      [DEMO_BATCH, '00000000-0000-4000-8000-0000000000a%'],
    );
    expect(classmates.rows.map((r) => r.id.slice(-2))).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);
    const settings = await asUser(db, null, (tx) => tx.query('select * from public.app_settings'));
    expect(settings.rows).toEqual([
      expect.objectContaining({
        institute_name: 'Quillmarsh',
        office_phone: expect.any(String),
        office_hours: expect.any(String),
      }),
    ]);
  });
});
