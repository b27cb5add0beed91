// The office's account tasks on the demo database: npm run office -- <command> ...
// The operations are exported for the tests; every value reaches SQL as a bound parameter.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { parseCsv } from './csv';
import { openDatabase, prepareDatabase, type Db } from './db';

/** A refusal meant for the office, printed without a stack trace. */
export class OfficeError extends Error {}

export const DEFAULT_LOGIN_DOMAIN = 'students.quillmarsh.in';

/** The 12-digit login number for a typed mobile, formed as the app forms it, or null. */
export function loginNumber(text: string): string | null {
  const digits = text.replace(/[^0-9]/g, '');
  const twelve = digits.length === 10 ? `91${digits}` : digits;
  return /^91[6-9]\d{9}$/.test(twelve) ? twelve : null;
}

function mobileOf(text: string): string {
  const login = loginNumber(text);
  if (!login) throw new OfficeError(`"${text}" is not a 10-digit Indian mobile number.`);
  return login.slice(2);
}

/** YYYY-MM-DD of a real calendar day, or null for "none". */
export function accessDate(text: string): string | null {
  if (text === 'none') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const d = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!d || d.toISOString().slice(0, 10) !== text) {
    throw new OfficeError(`"${text}" is not a date written YYYY-MM-DD (or "none").`);
  }
  return text;
}

export interface NewStudent {
  mobile: string;
  password: string;
  name: string;
  /** The batch's id or its exact name. */
  batch: string;
  accessUntil?: string | null;
  rollNo?: string | null;
  mustChange?: boolean;
}

export interface StudentRow {
  id: string;
  email: string;
  name: string;
  mobile: string;
  batch: string | null;
  roll_no: string | null;
  access_until: string | null;
  blocked: boolean;
  must_change_password: boolean;
  device_name: string | null;
}

async function findBatch(db: Db, batch: string): Promise<string> {
  const byId = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(batch);
  const r = await db.query<{ id: string }>(
    byId ? 'select id from public.batches where id = $1::uuid' : 'select id from public.batches where name = $1',
    [batch],
  );
  if (r.rows.length === 0) throw new OfficeError(`There is no batch "${batch}".`);
  if (r.rows.length > 1) throw new OfficeError(`Several batches are named "${batch}": give its id.`);
  return r.rows[0].id;
}

/** Creates the sign-in account, its profile and its student row. */
export async function addStudent(db: Db, s: NewStudent, domain = DEFAULT_LOGIN_DOMAIN): Promise<StudentRow> {
  const mobile = mobileOf(s.mobile);
  const name = s.name.trim();
  if (!name) throw new OfficeError('The student needs a name.');
  if (!s.password) throw new OfficeError('The student needs a password.');
  const accessUntil = s.accessUntil == null ? null : accessDate(s.accessUntil);
  const email = `91${mobile}@${domain}`;
  await db.transaction(async (tx) => {
    const batchId = await findBatch(tx, s.batch);
    const taken = await tx.query(
      'select 1 from auth.users where email = $1 union all select 1 from public.profiles where mobile = $2',
      [email, mobile],
    );
    if (taken.rows.length > 0) throw new OfficeError(`An account with mobile ${mobile} already exists.`);
    const user = await tx.query<{ id: string }>(
      `insert into auth.users (email, encrypted_password)
       values ($1, extensions.crypt($2, extensions.gen_salt('bf'))) returning id`,
      [email, s.password],
    );
    const id = user.rows[0].id;
    await tx.query(
      `insert into public.profiles (id, name, mobile, role, must_change_password) values ($1, $2, $3, 'student', $4)`,
      [id, name, mobile, s.mustChange ?? false],
    );
    await tx.query(
      'insert into public.students (profile_id, batch_id, roll_no, access_until) values ($1, $2, $3, $4::date)',
      [id, batchId, s.rollNo?.trim() || null, accessUntil],
    );
  });
  return findStudent(db, mobile);
}

/** The student with that mobile, or an OfficeError. */
export async function findStudent(db: Db, mobileText: string): Promise<StudentRow> {
  const r = await db.query<StudentRow>(
    `select p.id::text as id, u.email, p.name, p.mobile, b.name as batch, s.roll_no,
            s.access_until::text as access_until, s.blocked, p.must_change_password, s.device_name
     from public.profiles p
     join auth.users u on u.id = p.id
     join public.students s on s.profile_id = p.id
     left join public.batches b on b.id = s.batch_id
     where p.mobile = $1`,
    [mobileOf(mobileText)],
  );
  if (r.rows.length === 0) throw new OfficeError(`There is no student with mobile ${mobileOf(mobileText)}.`);
  return r.rows[0];
}

/** Blocks the account: the phone's session watch ends it, and the sign-in is refused as banned. */
export function blockStudent(db: Db, mobile: string): Promise<StudentRow> {
  return setBlocked(db, mobile, true);
}

export function unblockStudent(db: Db, mobile: string): Promise<StudentRow> {
  return setBlocked(db, mobile, false);
}

async function setBlocked(db: Db, mobile: string, blocked: boolean): Promise<StudentRow> {
  const { id } = await findStudent(db, mobile);
  await db.transaction(async (tx) => {
    await tx.query('update public.students set blocked = $2, updated_at = now() where profile_id = $1', [id, blocked]);
    await tx.query(
      `update auth.users set banned_until = case when $2 then now() + interval '100 years' end, updated_at = now()
       where id = $1`,
      [id, blocked],
    );
  });
  return findStudent(db, mobile);
}

/** Frees the account's phone: the phone that held it is told "reset", any phone may claim it next. */
export async function resetPhone(db: Db, mobile: string): Promise<StudentRow> {
  const { id } = await findStudent(db, mobile);
  await db.query(
    `update public.students
     set device_id = null, device_platform = null, device_name = null, device_session = null,
         claimed_at = null, updated_at = now()
     where profile_id = $1`,
    [id],
  );
  return findStudent(db, mobile);
}

/** Sets the last day of access (YYYY-MM-DD, a day in India), or none for no limit. */
export async function setAccess(db: Db, mobile: string, date: string): Promise<StudentRow> {
  const until = accessDate(date);
  const { id } = await findStudent(db, mobile);
  await db.query('update public.students set access_until = $2::date, updated_at = now() where profile_id = $1', [
    id,
    until,
  ]);
  return findStudent(db, mobile);
}

/** Runs fn as the service role, which the office's procedures are granted to. */
export function asService<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.exec('set local role service_role');
    return fn(tx);
  });
}

// A refusal of the database that is meant for the office: its message is printed as it is.
async function officeCall<T>(db: Db, sql: string, params: unknown[]): Promise<T> {
  try {
    return await asService(db, async (tx) => (await tx.query<{ r: T }>(sql, params)).rows[0].r);
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === '22023' || code === '23505' || code === '23514') throw new OfficeError((err as Error).message);
    throw err;
  }
}

async function findClassExam(db: Db, exam: string): Promise<{ id: string; name: string }> {
  const byId = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(exam);
  const r = await db.query<{ id: string; name: string }>(
    byId ? 'select id, name from public.class_exams where id = $1::uuid' : 'select id, name from public.class_exams where name = $1',
    [exam],
  );
  if (r.rows.length === 0) throw new OfficeError(`There is no classroom exam "${exam}".`);
  if (r.rows.length > 1) throw new OfficeError(`Several classroom exams are named "${exam}": give its id.`);
  return r.rows[0];
}

export interface NewClassExam {
  batch: string;
  name: string;
  date: string;
  passMark?: string;
  /** Each "name:out of[:pass mark[:chapters covered]]". */
  subjects: string[];
}

function markText(text: string, what: string): number {
  if (!/^\d+(\.\d+)?$/.test(text.trim())) throw new OfficeError(`${what} "${text}" is not a number.`);
  return Number(text);
}

/** Creates an unpublished classroom exam with its subjects in the order given; gives its id. */
export async function addClassExam(db: Db, e: NewClassExam): Promise<string> {
  const date = accessDate(e.date);
  if (!date) throw new OfficeError('The exam needs a date written YYYY-MM-DD.');
  if (e.subjects.length === 0) throw new OfficeError('The exam needs at least one --subject.');
  const subjects = e.subjects.map((text) => {
    const [name = '', outOf = '', pass = '', ...chapters] = text.split(':');
    if (!name.trim()) throw new OfficeError(`The subject "${text}" has no name.`);
    return {
      name: name.trim(),
      out_of: markText(outOf, `The out of of ${name.trim()}`),
      pass_mark: pass.trim() ? markText(pass, `The pass mark of ${name.trim()}`) : null,
      chapters: chapters.join(':').trim() || null,
    };
  });
  const batch = await findBatch(db, e.batch);
  const passMark = e.passMark == null ? null : markText(e.passMark, 'The pass mark');
  return officeCall<string>(db, 'select public.create_class_exam($1, $2, $3::date, $4, $5) as r', [
    batch,
    e.name,
    date,
    passMark,
    JSON.stringify(subjects),
  ]);
}

/** Replaces an exam's results with a marks sheet (CSV), all of it or, on any problem, nothing. */
export async function importMarks(db: Db, exam: string, csv: string): Promise<string> {
  const { id } = await findClassExam(db, exam);
  const [header, ...rows] = parseCsv(csv);
  if (!header) throw new OfficeError('The file is empty.');
  if (header.line !== 1) throw new OfficeError(`Line ${header.line}: the first line must name the columns.`);
  const r = await officeCall<{ exam: string; results: number; absent: number }>(
    db,
    'select public.import_class_marks($1, $2, $3) as r',
    [id, header.cells, JSON.stringify(rows)],
  );
  return `Imported ${r.results} results into ${r.exam} (${r.absent} absent).`;
}

export async function publishClassExam(db: Db, exam: string, published: boolean): Promise<string> {
  const e = await findClassExam(db, exam);
  await officeCall(db, 'select public.publish_class_exam($1, $2) as r', [e.id, published]);
  return `${e.name} is ${published ? 'published: its students see their results' : 'no longer published'}.`;
}

/** Turns a batch's leaderboard on or off. */
export async function setLeaderboard(db: Db, batch: string, on: boolean): Promise<string> {
  const id = await findBatch(db, batch);
  await db.query('update public.batches set leaderboard_hidden = $2 where id = $1', [id, !on]);
  return `The leaderboard of batch ${batch} is ${on ? 'on' : 'off'}.`;
}

export interface Announcement {
  title: string;
  body?: string;
  screen: string;
  refId?: string | null;
  /** The batch's id or exact name; neither this nor mobile: everyone. */
  batch?: string;
  mobile?: string;
}

/** Sends a notification to a batch, one student or everyone: inbox entries and queued pushes. */
export async function sendNotification(db: Db, a: Announcement): Promise<{ id: string; students: number; pushes: number }> {
  if (a.batch && a.mobile) throw new OfficeError('Give --batch or --mobile, not both.');
  return db.transaction(async (tx) => {
    const batchId = a.batch ? await findBatch(tx, a.batch) : null;
    const studentId = a.mobile ? (await findStudent(tx, a.mobile)).id : null;
    let id: string;
    try {
      const r = await tx.query<{ id: string }>('select public.send_notification($1, $2, $3, $4, $5, $6) as id', [
        a.title,
        a.body ?? '',
        a.screen,
        a.refId ?? null,
        batchId,
        studentId,
      ]);
      id = r.rows[0].id;
    } catch (err) {
      // The procedure's refusals (no title, an unknown screen) are meant for the office.
      if ((err as { code?: string }).code === '22023') throw new OfficeError((err as Error).message);
      throw err;
    }
    const counts = await tx.query<{ students: number; pushes: number }>(
      `select (select count(*) from public.notification_inbox where notification_id = $1)::int as students,
              (select count(*) from public.push_outbox where notification_id = $1)::int as pushes`,
      [id],
    );
    return { id, ...counts.rows[0] };
  });
}

const USAGE = `Usage: npm run office -- <command> ...
  add-student --mobile <10 digits> --password <text> --name <text> --batch <id or name>
              [--access-until YYYY-MM-DD] [--roll <roll number>] [--must-change]
  block <mobile>            refuse sign-in and end the session on the phone
  unblock <mobile>
  reset-phone <mobile>      free the account for another phone
  set-access <mobile> <YYYY-MM-DD|none>
  add-class-exam --batch <id or name> --name <text> --date YYYY-MM-DD [--pass-mark <total>]
                 --subject '<name>:<out of>[:<pass mark>[:<chapters covered>]]' ...
  import-marks <exam id or name> <file.csv>   a "mobile" column and one per subject; AB for absent
  publish-exam <exam id or name>   (and unpublish-exam)
  leaderboard <batch id or name> <on|off>
  notify --title <text> [--body <text>] --screen <home|tests|careers|courses|live|notices>
         [--ref <item id>] [--batch <id or name> | --mobile <10 digits>]   (neither: everyone)
Database: DATABASE_URL, else the embedded one in QM_DATA_DIR (default .data).`;

function describe(s: StudentRow): string {
  return [
    `${s.name} (${s.mobile}, login ${s.email})`,
    `  batch ${s.batch ?? 'none'}${s.roll_no ? `, roll ${s.roll_no}` : ''}`,
    `  access until ${s.access_until ?? 'no limit'}${s.blocked ? ', BLOCKED' : ''}${s.must_change_password ? ', must change password' : ''}`,
    `  phone ${s.device_name ?? 'none holds the account'}`,
  ].join('\n');
}

/** Runs one command line against db and gives what to print. */
export async function runOffice(db: Db, argv: string[], domain = DEFAULT_LOGIN_DOMAIN): Promise<string> {
  const [command, ...rest] = argv;
  const parse = <T extends ParseArgsConfig>(config: T) => {
    try {
      return parseArgs(config);
    } catch (err) {
      throw new OfficeError(`${err instanceof Error ? err.message : String(err)}\n${USAGE}`);
    }
  };
  const positional = (count: number): string[] => {
    const { positionals } = parse({ args: rest, allowPositionals: true, strict: true });
    if (positionals.length !== count) throw new OfficeError(USAGE);
    return positionals;
  };
  switch (command) {
    case 'add-student': {
      const { values, positionals } = parse({
        args: rest,
        allowPositionals: true,
        strict: true,
        options: {
          mobile: { type: 'string' },
          password: { type: 'string' },
          name: { type: 'string' },
          batch: { type: 'string' },
          'access-until': { type: 'string' },
          roll: { type: 'string' },
          'must-change': { type: 'boolean' },
        },
      });
      const { mobile, password, name, batch } = values;
      if (positionals.length > 0 || !mobile || !password || !name || !batch) throw new OfficeError(USAGE);
      const s = await addStudent(
        db,
        { mobile, password, name, batch, accessUntil: values['access-until'], rollNo: values.roll, mustChange: values['must-change'] },
        domain,
      );
      return `Added ${describe(s)}`;
    }
    case 'block':
      return `Blocked ${describe(await blockStudent(db, positional(1)[0]))}`;
    case 'unblock':
      return `Unblocked ${describe(await unblockStudent(db, positional(1)[0]))}`;
    case 'reset-phone':
      return `Reset the phone of ${describe(await resetPhone(db, positional(1)[0]))}`;
    case 'set-access': {
      const [mobile, date] = positional(2);
      return `Set the access date of ${describe(await setAccess(db, mobile, date))}`;
    }
    case 'add-class-exam': {
      const { values, positionals } = parse({
        args: rest,
        allowPositionals: true,
        strict: true,
        options: {
          batch: { type: 'string' },
          name: { type: 'string' },
          date: { type: 'string' },
          'pass-mark': { type: 'string' },
          subject: { type: 'string', multiple: true },
        },
      });
      const { batch, name, date } = values;
      if (positionals.length > 0 || !batch || !name || !date) throw new OfficeError(USAGE);
      const id = await addClassExam(db, { batch, name, date, passMark: values['pass-mark'], subjects: values.subject ?? [] });
      return `Added the classroom exam ${name} (${id}), not yet published.`;
    }
    case 'import-marks': {
      const [exam, file] = positional(2);
      const csv = await readFile(file, 'utf8').catch(() => {
        throw new OfficeError(`Cannot read the file ${file}.`);
      });
      return importMarks(db, exam, csv);
    }
    case 'publish-exam':
      return publishClassExam(db, positional(1)[0], true);
    case 'unpublish-exam':
      return publishClassExam(db, positional(1)[0], false);
    case 'leaderboard': {
      const [batch, onOff] = positional(2);
      if (onOff !== 'on' && onOff !== 'off') throw new OfficeError(USAGE);
      return setLeaderboard(db, batch, onOff === 'on');
    }
    case 'notify': {
      const { values, positionals } = parse({
        args: rest,
        allowPositionals: true,
        strict: true,
        options: {
          title: { type: 'string' },
          body: { type: 'string' },
          screen: { type: 'string' },
          ref: { type: 'string' },
          batch: { type: 'string' },
          mobile: { type: 'string' },
        },
      });
      const { title, screen } = values;
      if (positionals.length > 0 || !title || !screen) throw new OfficeError(USAGE);
      const sent = await sendNotification(db, { ...values, title, screen, refId: values.ref });
      const to = values.batch ? `batch ${values.batch}` : values.mobile ? `mobile ${values.mobile}` : 'everyone';
      return [
        `Sent "${title}" to ${to}: ${sent.students} inbox ${sent.students === 1 ? 'entry' : 'entries'}, ${sent.pushes} ${sent.pushes === 1 ? 'push' : 'pushes'} queued (notification ${sent.id}).`,
        'The running demo sends the pushes within seconds (or when it next starts); see what reached the push service at',
        `  http://127.0.0.1:${process.env.QM_PORT || 54321}/push-standin/`,
      ].join('\n');
    }
    default:
      throw new OfficeError(USAGE);
  }
}

async function main(): Promise<void> {
  const url = process.env.DATABASE_URL || undefined;
  const dataDir = url ? undefined : path.join(process.env.QM_DATA_DIR || '.data', 'db');
  if (dataDir) await mkdir(dataDir, { recursive: true });
  const db = await openDatabase({ url, dataDir });
  try {
    await prepareDatabase(db, { seed: true });
    console.log(await runOffice(db, process.argv.slice(2), process.env.QM_LOGIN_DOMAIN || DEFAULT_LOGIN_DOMAIN));
  } finally {
    await db.close();
  }
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof OfficeError ? err.message : err);
    process.exitCode = 1;
  });
}
