// The office's account and feed tasks on the demo database: npm run office -- <command> ...
// The account operations call the backend's office procedures, as the admin website does; every
// value reaches SQL as a bound parameter.
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';

import { AuthError, createAuthUser } from './authUsers';
import { readProjectConfig } from './config';
import { CsvSyntaxError, parseCsv } from './csv';
import { DatabaseInUse, openDatabase, prepareDatabase, type Db } from './db';
import { limitsFrom } from './limits';
import { DEFAULT_LOGIN_DOMAIN } from './loginDomain';

/** A refusal meant for the office, printed without a stack trace. */
export class OfficeError extends Error {}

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

// The office's procedures refuse with this code and a sentence for the office.
const REFUSED = '22023';

/** One office procedure, called as the service role as the admin website calls it. */
async function asOffice<T>(db: Db, sql: string, params: unknown[]): Promise<T[]> {
  try {
    return await db.transaction(async (tx) => {
      await tx.exec('set local role service_role');
      const { rows } = await tx.query<T>(sql, params);
      // Inside a caller's transaction the role must not outlast the call.
      await tx.exec('reset role');
      return rows;
    });
  } catch (err) {
    const e = err as { code?: string; message?: string };
    if (e.code === REFUSED) throw new OfficeError(e.message ?? String(err));
    throw err;
  }
}

/** The id of a batch given by id or exact name, or an OfficeError. */
async function findBatch(db: Db, batch: string): Promise<string> {
  const [row] = await asOffice<{ id: string }>(db, 'select office.batch_id($1)::text as id', [batch]);
  return row.id;
}

/**
 * Creates the sign-in account as the admin website does, through the auth service's admin API
 * (e-mail confirmed, the name as metadata), then its profile and student row for that account. One
 * transaction holds both, so a refusal of either leaves no account behind.
 */
export async function addStudent(db: Db, s: NewStudent, domain = DEFAULT_LOGIN_DOMAIN): Promise<StudentRow> {
  const accessUntil = s.accessUntil == null ? null : accessDate(s.accessUntil);
  const config = readProjectConfig();
  await db.transaction(async (tx) => {
    const [login] = await asOffice<{ email: string }>(tx, 'select office.login_email($1, $2) as email', [
      s.mobile,
      domain,
    ]);
    let user: { id: string };
    try {
      user = (await createAuthUser(
        tx,
        { ...config.auth, maxUserMetadata: limitsFrom(config, process.env).maxUserMetadata },
        {
          email: login.email,
          password: s.password,
          email_confirm: true,
          user_metadata: { name: s.name },
        },
      )) as { id: string };
    } catch (err) {
      if (!(err instanceof AuthError)) throw err;
      throw new OfficeError(
        err.code === 'email_exists' ? `An account with mobile ${login.email.slice(2, 12)} already exists.` : err.text,
      );
    }
    await asOffice(tx, 'select office.add_student($1, $2, $3, $4, $5::date, $6, $7)', [
      user.id,
      s.mobile,
      s.name,
      s.batch,
      accessUntil,
      s.rollNo ?? null,
      s.mustChange ?? false,
    ]);
  });
  return findStudent(db, s.mobile);
}

/** The student with that mobile, or an OfficeError. */
export async function findStudent(db: Db, mobile: string): Promise<StudentRow> {
  const [row] = await asOffice<StudentRow>(
    db,
    'select id::text, email, name, mobile, batch, roll_no, access_until::text, blocked, must_change_password, device_name from office.student($1)',
    [mobile],
  );
  return row;
}

/** Blocks the account: the phone's session watch ends it, and the sign-in is refused as banned. */
export function blockStudent(db: Db, mobile: string): Promise<StudentRow> {
  return setBlocked(db, mobile, true);
}

export function unblockStudent(db: Db, mobile: string): Promise<StudentRow> {
  return setBlocked(db, mobile, false);
}

async function setBlocked(db: Db, mobile: string, blocked: boolean): Promise<StudentRow> {
  await asOffice(db, 'select office.set_blocked($1, $2)', [mobile, blocked]);
  return findStudent(db, mobile);
}

/** Frees the account's phone: the phone that held it is told "reset", any phone may claim it next. */
export async function resetPhone(db: Db, mobile: string): Promise<StudentRow> {
  await asOffice(db, 'select office.reset_phone($1)', [mobile]);
  return findStudent(db, mobile);
}

/** Sets the last day of access (YYYY-MM-DD, a day in India), or none for no limit. */
export async function setAccess(db: Db, mobile: string, date: string): Promise<StudentRow> {
  await asOffice(db, 'select office.set_access($1, $2::date)', [mobile, accessDate(date)]);
  return findStudent(db, mobile);
}

// The office's tasks run as the service role, through its procedures, as the admin site's server does.
export function asService<T>(db: Db, fn: (tx: Db) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.exec('set local role service_role');
    return fn(tx);
  });
}

// A refusal raised by a procedure, shown to the office as it is.
async function refusedAs<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    const code = (err as { code?: string }).code;
    // Refused values: a procedure's own check, or a table's (an empty name, a subject named twice).
    if (err instanceof Error && (code === '22023' || code === '23505' || code === '23514'))
      throw new OfficeError(err.message);
    throw err;
  }
}

export interface NewLiveClass {
  /** The batch's id or its exact name. */
  batch: string;
  title: string;
  /** When it starts: an ISO date and time, or whole minutes from now. */
  at?: string;
  inMinutes?: string;
  minutes?: string;
  link?: string;
  teacher?: string;
  notes?: string;
}

export interface LiveClassRow {
  id: string;
  title: string;
  batch: string;
  starts_at: string;
  duration_min: number;
  meeting_url: string | null;
}

function wholeMinutes(text: string, what: string): number {
  if (!/^\d{1,5}$/.test(text)) throw new OfficeError(`${what} must be a whole number of minutes, not "${text}".`);
  return Number(text);
}

/** When a class starts: --at as an ISO date and time, else --in minutes from now (10 unless given). */
export function startTime(at: string | undefined, inMinutes: string | undefined, now = Date.now()): Date {
  if (at !== undefined && inMinutes !== undefined) throw new OfficeError('Give either --at or --in, not both.');
  if (at === undefined) return new Date(now + wholeMinutes(inMinutes ?? '10', '--in') * 60000);
  const when = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(at) ? new Date(at) : new Date(NaN);
  if (Number.isNaN(when.getTime()))
    throw new OfficeError(`"${at}" is not a date and time written like 2027-01-15T16:30+05:30.`);
  return when;
}

/** Schedules a live class for a batch. */
export async function addLiveClass(db: Db, c: NewLiveClass): Promise<LiveClassRow> {
  const startsAt = startTime(c.at, c.inMinutes);
  const minutes = wholeMinutes(c.minutes ?? '60', '--minutes');
  const batchId = await findBatch(db, c.batch);
  const r = await refusedAs(() =>
    asService(db, (tx) =>
      tx.query<LiveClassRow>(
        `select l.id::text as id, l.title, b.name as batch, l.starts_at::text as starts_at, l.duration_min, l.meeting_url
         from office.add_live_class($1, $2, $3, $4, $5, $6, $7) l join public.batches b on b.id = l.batch_id`,
        [batchId, c.title, startsAt.toISOString(), minutes, c.link ?? null, c.teacher ?? null, c.notes ?? null],
      ),
    ),
  );
  return r.rows[0];
}

export interface NewPost {
  title: string;
  body?: string;
  pinned?: boolean;
  /** The batch's id or its exact name; every batch when absent. */
  batch?: string;
}

/** Publishes a notice-board post now, for one batch or for everyone. */
export async function addPost(
  db: Db,
  p: NewPost,
): Promise<{ id: string; title: string; pinned: boolean; batch: string | null }> {
  const batchId = p.batch === undefined ? null : await findBatch(db, p.batch);
  const r = await refusedAs(() =>
    asService(db, (tx) =>
      tx.query<{ id: string; title: string; pinned: boolean; batch: string | null }>(
        `select n.id::text as id, n.title, n.pinned, b.name as batch
         from office.add_post($1, $2, $3, $4) n left join public.batches b on b.id = n.batch_id`,
        [p.title, p.body ?? null, p.pinned ?? false, batchId],
      ),
    ),
  );
  return r.rows[0];
}

export interface DriveRow {
  id: string;
  company: string;
  role: string;
  status: string;
  closes_on: string | null;
  batch: string | null;
  applicants: number;
}

export interface ApplicantRow {
  name: string;
  mobile: string;
  roll_no: string | null;
  batch: string | null;
  applied_at: string;
}

const DRIVES = `select d.id::text as id, d.company, d.role, d.status, d.closes_on::text as closes_on, b.name as batch,
         (select count(*) from public.sponsorship_applications a where a.drive_id = d.id)::int as applicants
  from public.sponsorship_drives d left join public.batches b on b.id = d.batch_id`;

/** Every sponsorship drive with its number of applicants, the latest closing first. */
export async function listDrives(db: Db): Promise<DriveRow[]> {
  return (await db.query<DriveRow>(`${DRIVES} order by d.closes_on desc nulls first, d.company`)).rows;
}

/** The drive named by its id or its company's exact name, or an OfficeError. */
async function findDrive(db: Db, drive: string): Promise<DriveRow> {
  const byId = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(drive);
  const r = await db.query<DriveRow>(`${DRIVES} where ${byId ? 'd.id = $1::uuid' : 'd.company = $1'}`, [drive]);
  if (r.rows.length === 0) throw new OfficeError(`There is no sponsorship drive "${drive}".`);
  if (r.rows.length > 1)
    throw new OfficeError(`${drive} has several drives: give the drive's id (npm run office -- drives).`);
  return r.rows[0];
}

/** The drive and the students who confirmed they applied, in the order they confirmed. */
export async function driveApplicants(db: Db, drive: string): Promise<{ drive: DriveRow; applicants: ApplicantRow[] }> {
  const found = await findDrive(db, drive);
  const r = await db.query<ApplicantRow>(
    `select p.name, p.mobile, s.roll_no, b.name as batch,
            to_char(a.applied_at at time zone 'Asia/Kolkata', 'YYYY-MM-DD HH24:MI') as applied_at
     from public.sponsorship_applications a
     join public.profiles p on p.id = a.student_id
     join public.students s on s.profile_id = a.student_id
     left join public.batches b on b.id = s.batch_id
     where a.drive_id = $1::uuid
     order by a.applied_at, p.name`,
    [found.id],
  );
  return { drive: found, applicants: r.rows };
}

function describeDrive(d: DriveRow): string {
  const closes = d.closes_on ? `closes ${d.closes_on}` : 'no closing date';
  return `${d.company}: ${d.role} (${d.status}, ${closes}, ${d.batch ?? 'every batch'}) · ${d.applicants} applicant${d.applicants === 1 ? '' : 's'}`;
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
export async function sendNotification(
  db: Db,
  a: Announcement,
): Promise<{ id: string; students: number; pushes: number }> {
  if (a.batch && a.mobile) throw new OfficeError('Give --batch or --mobile, not both.');
  return db.transaction(async (tx) => {
    const batchId = a.batch ? await findBatch(tx, a.batch) : null;
    const studentId = a.mobile ? (await findStudent(tx, a.mobile)).id : null;
    let id: string;
    try {
      const r = await tx.query<{ id: string }>('select office.send_notification($1, $2, $3, $4, $5, $6) as id', [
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

async function findClassExam(db: Db, exam: string): Promise<{ id: string; name: string }> {
  const byId = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i.test(exam);
  const r = await db.query<{ id: string; name: string }>(
    byId
      ? 'select id, name from public.class_exams where id = $1::uuid'
      : 'select id, name from public.class_exams where name = $1',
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
  return refusedAs(() =>
    asService(db, async (tx) => {
      const r = await tx.query<{ id: string }>('select office.create_class_exam($1, $2, $3::date, $4, $5) as id', [
        batch,
        e.name,
        date,
        passMark,
        JSON.stringify(subjects),
      ]);
      return r.rows[0].id;
    }),
  );
}

/** Replaces an exam's results with a marks sheet (CSV), all of it or, on any problem, nothing. */
export async function importMarks(db: Db, exam: string, csv: string): Promise<string> {
  const { id } = await findClassExam(db, exam);
  let lines;
  try {
    lines = parseCsv(csv);
  } catch (err) {
    if (err instanceof CsvSyntaxError) throw new OfficeError(`Line ${err.line}: not a CSV line (${err.message}).`);
    throw err;
  }
  const [header, ...rows] = lines;
  if (!header) throw new OfficeError('The file is empty.');
  if (header.line !== 1) throw new OfficeError(`Line ${header.line}: the first line must name the columns.`);
  const r = await refusedAs(() =>
    asService(db, async (tx) => {
      const q = await tx.query<{ r: { exam: string; results: number; absent: number } }>(
        'select office.import_class_marks($1, $2, $3) as r',
        [id, header.cells, JSON.stringify(rows)],
      );
      return q.rows[0].r;
    }),
  );
  return `Imported ${r.results} results into ${r.exam} (${r.absent} absent).`;
}

export async function publishClassExam(db: Db, exam: string, published: boolean): Promise<string> {
  const e = await findClassExam(db, exam);
  await refusedAs(() => asService(db, (tx) => tx.query('select office.publish_class_exam($1, $2)', [e.id, published])));
  return `${e.name} is ${published ? 'published: its students see their results' : 'no longer published'}.`;
}

/** Turns a batch's leaderboard on or off. */
export async function setLeaderboard(db: Db, batch: string, on: boolean): Promise<string> {
  const id = await findBatch(db, batch);
  await db.query('update public.batches set leaderboard_hidden = $2 where id = $1', [id, !on]);
  return `The leaderboard of batch ${batch} is ${on ? 'on' : 'off'}.`;
}

const USAGE = `Usage: npm run office -- <command> ...
  add-student --mobile <10 digits> --password <text> --name <text> --batch <id or name>
              [--access-until YYYY-MM-DD] [--roll <roll number>] [--must-change]
  block <mobile>            refuse sign-in and end the session on the phone
  unblock <mobile>
  reset-phone <mobile>      free the account for another phone
  set-access <mobile> <YYYY-MM-DD|none>
  add-live --batch <id or name> --title <text> [--at <ISO date and time> | --in <minutes, default 10>]
           [--minutes <length, default 60>] [--link <https://...>] [--teacher <name>] [--notes <text>]
  add-post --title <text> [--body <text>] [--pinned] [--batch <id or name>, default every batch]
  drives                    the sponsorship drives with their ids and number of applicants
  applicants <drive>        who confirmed applying to a drive (its id or company name)
  notify --title <text> [--body <text>] --screen <home|tests|careers|courses|live|notices>
         [--ref <item id>] [--batch <id or name> | --mobile <10 digits>]   (neither: everyone)
  add-class-exam --batch <id or name> --name <text> --date YYYY-MM-DD [--pass-mark <total>]
                 --subject '<name>:<out of>[:<pass mark>[:<chapters covered>]]' ...
  import-marks <exam id or name> <file.csv>   a "mobile" column and one per subject; AB for absent
  publish-exam <exam id or name>   (and unpublish-exam)
  leaderboard <batch id or name> <on|off>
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
/** Where the demo listens, as it wrote it into its data folder when it started. */
export const demoAddressFile = (dataDir: string) => path.join(dataDir, 'demo-address');

export async function runOffice(
  db: Db,
  argv: string[],
  domain = DEFAULT_LOGIN_DOMAIN,
  demoUrl = 'http://127.0.0.1:54321',
): Promise<string> {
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
        {
          mobile,
          password,
          name,
          batch,
          accessUntil: values['access-until'],
          rollNo: values.roll,
          mustChange: values['must-change'],
        },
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
    case 'add-live': {
      const { values, positionals } = parse({
        args: rest,
        allowPositionals: true,
        strict: true,
        options: {
          batch: { type: 'string' },
          title: { type: 'string' },
          at: { type: 'string' },
          in: { type: 'string' },
          minutes: { type: 'string' },
          link: { type: 'string' },
          teacher: { type: 'string' },
          notes: { type: 'string' },
        },
      });
      const { batch, title } = values;
      if (positionals.length > 0 || !batch || !title) throw new OfficeError(USAGE);
      const l = await addLiveClass(db, { ...values, batch, title, inMinutes: values.in });
      return `Added the live class "${l.title}" for ${l.batch}, starting ${new Date(l.starts_at).toString()} for ${l.duration_min} min${l.meeting_url ? `, link ${l.meeting_url}` : ', no link yet'}`;
    }
    case 'add-post': {
      const { values, positionals } = parse({
        args: rest,
        allowPositionals: true,
        strict: true,
        options: {
          title: { type: 'string' },
          body: { type: 'string' },
          pinned: { type: 'boolean' },
          batch: { type: 'string' },
        },
      });
      const { title } = values;
      if (positionals.length > 0 || !title) throw new OfficeError(USAGE);
      const p = await addPost(db, { ...values, title });
      return `Posted${p.pinned ? ' and pinned' : ''} "${p.title}" for ${p.batch ?? 'every batch'}`;
    }
    case 'drives':
      positional(0);
      return (await listDrives(db)).map((d) => `${d.id}  ${describeDrive(d)}`).join('\n') || 'No sponsorship drives.';
    case 'applicants': {
      const { drive, applicants } = await driveApplicants(db, positional(1)[0]);
      const lines = applicants.map(
        (a) =>
          `  ${a.name} (${a.mobile}${a.roll_no ? `, roll ${a.roll_no}` : ''}, ${a.batch ?? 'no batch'}) applied ${a.applied_at}`,
      );
      return [describeDrive(drive), ...(lines.length ? lines : ['  No applicants yet.'])].join('\n');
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
        `  ${demoUrl}/push-standin/`,
      ].join('\n');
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
      const id = await addClassExam(db, {
        batch,
        name,
        date,
        passMark: values['pass-mark'],
        subjects: values.subject ?? [],
      });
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
    default:
      throw new OfficeError(USAGE);
  }
}

async function main(): Promise<void> {
  const url = process.env.DATABASE_URL || undefined;
  const demoDir = process.env.QM_DATA_DIR || '.data';
  const dataDir = url ? undefined : path.join(demoDir, 'db');
  // The address of the demo that last started on this data folder, else the default one.
  const demoUrl = (await readFile(demoAddressFile(demoDir), 'utf8').catch(() => '')).trim() || undefined;
  if (dataDir) await mkdir(dataDir, { recursive: true });
  const db = await openDatabase({ url, dataDir });
  try {
    await prepareDatabase(db, { seed: true });
    const domain = process.env.QM_LOGIN_DOMAIN || DEFAULT_LOGIN_DOMAIN;
    console.log(await runOffice(db, process.argv.slice(2), domain, demoUrl));
  } finally {
    await db.close();
  }
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof OfficeError || err instanceof DatabaseInUse ? err.message : err);
    process.exitCode = 1;
  });
}
