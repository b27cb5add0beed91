import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

// One load thread of the exam burst: its share of the students, each behaving as the app on a
// phone does, through the local backend's HTTP API. What each call took and what each student
// saw goes back to the main thread, which checks it against the database.

/** When each phase happens (epoch ms), for every thread alike. */
export interface Timeline {
  signInFrom: number;
  signInMs: number;
  startFrom: number;
  startMs: number;
  deadline: number;
  graceMs: number;
  resultsFrom: number;
  resultsMs: number;
  /** How long after the deadline the phones' clocks reach zero: the app's 1-s tick, or a spread chosen by hand. */
  timeUpMs: number;
}

export interface ThreadJob {
  base: string;
  key: string;
  exam: string;
  password: string;
  /** Each student's sign-in e-mail and the address its phone connects from. */
  students: { email: string; address: string }[];
  timeline: Timeline;
}

/** How a student ends the sitting. */
export type Ending = 'on time' | 'early' | 'save in flight' | 'back in the grace' | 'back too late' | 'never';

export interface Call {
  kind: string;
  /** Until the reply, or until the call failed or gave up. */
  ms: number;
  /** When it was answered or failed (epoch ms). */
  at: number;
  ok: boolean;
}

export interface StudentReport {
  email: string;
  ending: Ending;
  attempt: string;
  /** The last acknowledged answer of each question: [question, option or null, flagged]. */
  acked: [string, string | null, boolean][];
  /** Refusals of saves: the message, and when the refusal came (epoch ms), per answer refused. */
  refusedSaves: { message: string; at: number }[];
  submit?: { rank: number | null; score: number; sentAt: number; doneAt: number };
  submitGaveUp: boolean;
  result?: {
    rank: number | null;
    percentile: number | null;
    candidates: number;
    score: number;
    chosen: Record<string, string | null>;
  };
}

export interface ThreadReport {
  calls: Call[];
  failures: Record<string, number>;
  students: StudentReport[];
}

// The app's own constants: submission tries and their spacing, the retry of unsaved answers,
// the session watch, and supabase-js's refresh (checked every 30 s, due 90 s before expiry).
const SUBMIT_TRIES = 4;
const SUBMIT_RETRY_MS = 2000;
const SAVE_RETRY_MS = 5000;
const WATCH_MS = 60_000;
const REFRESH_TICK_MS = 30_000;
const REFRESH_MARGIN_S = 90;
// A request not answered by then counts as hung.
const HUNG_MS = 30_000;
const CLOSED = /time is up|already submitted/i;

const sleepUntil = (t: number) => new Promise((r) => setTimeout(r, Math.max(0, t - Date.now())));
const rand = (from: number, to: number) => from + Math.random() * (to - from);
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];

function ending(): Ending {
  const r = Math.random();
  if (r < 0.6) return 'on time';
  if (r < 0.75) return 'early';
  if (r < 0.83) return 'save in flight';
  if (r < 0.93) return 'back in the grace';
  if (r < 0.95) return 'back too late';
  return 'never';
}

const errorMessage = (body: string): string => {
  try {
    return (JSON.parse(body) as { message?: string }).message ?? body;
  } catch {
    return body;
  }
};

interface Reply {
  status: number;
  body: string;
}

interface Answer {
  option: string | null;
  flagged: boolean;
  seq: number;
}

class Phone {
  // Its own connections, closed when idle as a phone's are; never shared with other students.
  private readonly agent: Agent;
  private token = '';
  private refreshToken = '';
  private expiresAt = 0;
  private signedIn = false;
  private done = false;
  private questions: { id: string; options: string[] }[] = [];
  private readonly pending = new Map<string, Answer>();
  /** Each question's count of changes, sent with its saves. */
  private readonly seqs = new Map<string, number>();
  /** The app's spread of its automatic submission at time up, from `start_exam`. */
  private spreadMs = 0;
  private saving: Promise<boolean> = Promise.resolve(true);
  private offline = false;
  readonly report: StudentReport;

  constructor(
    private readonly job: ThreadJob,
    private readonly out: ThreadReport,
    email: string,
    address: string,
  ) {
    this.agent = new Agent({ keepAlive: true, maxSockets: 4, timeout: 4000, localAddress: address });
    this.report = { email, ending: ending(), attempt: '', acked: [], refusedSaves: [], submitGaveUp: false };
  }

  private acked = new Map<string, Answer>();

  private send(kind: string, method: string, path: string, body?: unknown, auth = true): Promise<Reply | null> {
    const headers: Record<string, string> = { apikey: this.job.key, 'Content-Type': 'application/json' };
    if (auth) headers.Authorization = `Bearer ${this.token}`;
    const t = performance.now();
    return new Promise((resolve) => {
      const fail = (what: string) => {
        this.out.failures[`${kind}: ${what}`] = (this.out.failures[`${kind}: ${what}`] ?? 0) + 1;
        this.out.calls.push({ kind, ms: performance.now() - t, at: Date.now(), ok: false });
        resolve(null);
      };
      const req = request(
        new URL(this.job.base + path),
        { method, agent: this.agent, headers, timeout: HUNG_MS },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const reply = { status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') };
            // A refusal is a reply too; whether it was expected is the caller's to say.
            this.out.calls.push({ kind, ms: performance.now() - t, at: Date.now(), ok: reply.status < 300 });
            resolve(reply);
          });
          res.on('error', (e) => fail(String(e)));
        },
      );
      req.on('timeout', () => req.destroy(new Error('no answer in 30 s')));
      req.on('error', (e) => fail(e.message));
      req.end(body === undefined ? undefined : JSON.stringify(body));
    });
  }

  private refused(kind: string, r: Reply): void {
    const what = `${kind}: HTTP ${r.status} ${r.body.slice(0, 100)}`;
    this.out.failures[what] = (this.out.failures[what] ?? 0) + 1;
  }

  private rpc(fn: string, args: Record<string, unknown> = {}): Promise<Reply | null> {
    return this.send(fn, 'POST', `/rest/v1/rpc/${fn}`, args);
  }

  private took(session: { access_token: string; refresh_token: string; expires_at: number }): void {
    this.token = session.access_token;
    this.refreshToken = session.refresh_token;
    this.expiresAt = session.expires_at;
  }

  /** One of the requests of signing in; a refusal is counted. */
  private async home(method: string, path: string, body?: unknown): Promise<Reply | null> {
    const kind = 'sign-in reads and calls';
    const r = await this.send(kind, method, path, body);
    if (r && r.status >= 300) this.refused(kind, r);
    return r;
  }

  /**
   * What the web build sends from "Sign in" to a settled Home, in its order: the password, the
   * phone's claim, the student's record, the Home tab's reads and calls, then the shell's calls once
   * Home is drawn; 16 of its 19 requests, less the banners' three pictures, files that storage
   * serves (not in this benchmark's storage). Then the Tests tab's list.
   */
  async signIn(): Promise<boolean> {
    const from = performance.now();
    const r = await this.send(
      'password sign-in',
      'POST',
      '/auth/v1/token?grant_type=password',
      { email: this.report.email, password: this.job.password, gotrue_meta_security: {} },
      false,
    );
    if (!r || r.status !== 200) {
      if (r) this.refused('password sign-in', r);
      return false;
    }
    const session = JSON.parse(r.body) as Parameters<Phone['took']>[0] & { user: { id: string } };
    this.took(session);
    this.signedIn = true;
    const uid = session.user.id;
    await this.home('POST', '/rest/v1/rpc/claim_device', {
      p_device_id: `bench-${this.report.email}`,
      p_platform: 'Android',
      p_device_name: 'Phone',
    });
    const [, student] = await Promise.all([
      this.home('GET', `/rest/v1/profiles?select=name%2Cmobile%2Cmust_change_password&id=eq.${uid}`),
      this.home('GET', `/rest/v1/students?select=batch_id%2Caccess_until%2Cdevice_name%2Croll_no&profile_id=eq.${uid}`),
    ]);
    const batch = student?.status === 200 ? (JSON.parse(student.body) as { batch_id: string }[])[0]?.batch_id : '';
    await this.home('GET', `/rest/v1/batches?select=name&id=eq.${batch}`);
    const now = Date.now();
    await Promise.all([
      this.home('POST', '/rest/v1/rpc/my_prediction', {}),
      this.home(
        'GET',
        '/rest/v1/banners?select=id%2Ctitle%2Cimage_path%2Clink_url&order=sort_order.asc%2Ccreated_at.desc',
      ),
      this.home(
        'GET',
        '/rest/v1/news_posts?select=id%2Ctitle%2Cbody%2Cpinned%2Cpublished_at&order=pinned.desc%2Cpublished_at.desc&limit=5',
      ),
      this.home(
        'GET',
        '/rest/v1/live_classes?select=id%2Ctitle%2Cstarts_at%2Cduration_min%2Cmeeting_url%2Cnotes%2Cstatus%2Cteacher_name%2Crecording_video_id%2Csubject_id' +
          `&starts_at=gte.${encodeURIComponent(new Date(now - 6 * 3600_000).toISOString())}` +
          `&starts_at=lte.${encodeURIComponent(new Date(now + 7 * 86400_000).toISOString())}&order=starts_at.asc`,
      ),
      this.home('GET', '/rest/v1/subjects?select=id%2Cname%2Csort_order&order=sort_order.asc%2Cname.asc'),
      this.home(
        'GET',
        '/rest/v1/chapters?select=id%2Csubject_id%2Cname%2Csort_order&order=sort_order.asc%2Ccreated_at.asc',
      ),
      this.home('POST', '/rest/v1/rpc/my_notifications', { p_limit: 30 }),
      this.home('POST', '/rest/v1/rpc/my_session_status', {}),
    ]);
    await Promise.all([
      this.home('POST', '/rest/v1/rpc/touch_last_seen', {}),
      this.home('POST', '/rest/v1/rpc/continue_watching', { p_limit: 6 }),
      this.home('POST', '/rest/v1/rpc/my_subject_progress', {}),
    ]);
    this.out.calls.push({ kind: 'sign-in to a settled Home', ms: performance.now() - from, at: Date.now(), ok: true });
    const list = await this.rpc('student_exams');
    if (list && list.status !== 200) this.refused('student_exams', list);
    void this.watch();
    void this.keepFresh();
    return true;
  }

  private async watch(): Promise<void> {
    for (let t = Date.now() + WATCH_MS; !this.done; t += WATCH_MS) {
      await sleepUntil(t);
      if (this.done) return;
      const r = await this.rpc('my_session_status');
      if (r && (r.status !== 200 || JSON.parse(r.body) !== 'ok')) this.refused('my_session_status', r);
    }
  }

  private async keepFresh(): Promise<void> {
    for (let t = Date.now() + REFRESH_TICK_MS; !this.done; t += REFRESH_TICK_MS) {
      await sleepUntil(t);
      if (this.done || this.expiresAt - Date.now() / 1000 > REFRESH_MARGIN_S) continue;
      const r = await this.send(
        'token refresh',
        'POST',
        '/auth/v1/token?grant_type=refresh_token',
        { refresh_token: this.refreshToken },
        false,
      );
      if (r?.status === 200) this.took(JSON.parse(r.body));
      else if (r) this.refused('token refresh', r);
    }
  }

  async start(): Promise<boolean> {
    const r = await this.rpc('start_exam', { p_exam: this.job.exam });
    if (!r || r.status !== 200) {
      if (r) this.refused('start_exam', r);
      return false;
    }
    const body = JSON.parse(r.body) as {
      attempt_id: string;
      submit_spread_s?: number;
      questions: { id: string; image_path: string | null; options: { id: string; image_path: string | null }[] }[];
    };
    this.report.attempt = body.attempt_id;
    this.spreadMs = (body.submit_spread_s ?? 0) * 1000;
    this.questions = body.questions.map((q) => ({ id: q.id, options: q.options.map((o) => o.id) }));
    const paths = [
      ...new Set(body.questions.flatMap((q) => [q.image_path, ...q.options.map((o) => o.image_path)]).filter(Boolean)),
    ];
    if (paths.length) {
      const signed = await this.send('sign picture links', 'POST', '/storage/v1/object/sign/exam-images', {
        expiresIn: 14400,
        paths,
      });
      if (signed && signed.status !== 200) this.refused('sign picture links', signed);
    }
    return true;
  }

  /** The app's save queue: what waits goes in one request, one pass at a time, a failed pass retried. */
  private pass(): Promise<boolean> {
    const next = this.saving.then(async () => {
      const sent = [...this.pending];
      if (!sent.length) return true;
      const r = await this.rpc('save_answers', {
        p_attempt: this.report.attempt,
        p_answers: sent.map(([q, a]) => ({ question_id: q, option_id: a.option, flagged: a.flagged, seq: a.seq })),
      });
      if (r && r.status < 300) {
        const turnedAway = new Set(JSON.parse(r.body) as string[]);
        if (turnedAway.size) this.refused('save_answers', r);
        for (const [q, answer] of sent) {
          if (!turnedAway.has(q)) this.acked.set(q, answer);
          if (this.pending.get(q) === answer) this.pending.delete(q);
        }
        return true;
      }
      if (!r) return false;
      const message = errorMessage(r.body);
      if (CLOSED.test(message)) {
        // Every answer waiting is dropped, as the app does.
        const at = Date.now();
        this.report.refusedSaves.push(...sent.map(() => ({ message, at })));
        this.pending.clear();
        return true;
      }
      this.refused('save_answers', r);
      return false;
    });
    this.saving = next;
    return next;
  }

  private change(q: string): void {
    const roll = Math.random();
    const options = this.questions.find((x) => x.id === q)!.options;
    const seq = (this.seqs.get(q) ?? 0) + 1;
    this.seqs.set(q, seq);
    this.pending.set(q, { option: roll < 0.05 ? null : pick(options), flagged: roll > 0.9, seq });
    if (!this.offline) void this.pass();
  }

  /** Answers until the moment it stops: one every 20–60 s, now and then a burst of quick changes. */
  async answer(until: number): Promise<void> {
    let i = 0;
    let t = Date.now() + rand(5_000, 30_000);
    while (t < until) {
      await sleepUntil(t);
      const q = this.questions[i++ % this.questions.length].id;
      this.change(q);
      if (Math.random() < 0.2) {
        for (let n = 1 + Math.floor(Math.random() * 3); n > 0 && Date.now() < until; n--) {
          await sleepUntil(Date.now() + rand(1000, 3000));
          this.change(Math.random() < 0.5 ? q : this.questions[i++ % this.questions.length].id);
        }
      }
      t = Date.now() + rand(20_000, 60_000);
    }
  }

  private async retrySaves(): Promise<void> {
    while (!this.done && this.pending.size) {
      if (await this.pass()) return;
      await sleepUntil(Date.now() + SAVE_RETRY_MS);
    }
  }

  private async submitTries(): Promise<void> {
    for (let i = 0; i < SUBMIT_TRIES; i++) {
      const sentAt = Date.now();
      const r = await this.rpc('submit_exam', { p_attempt: this.report.attempt });
      if (r?.status === 200) {
        const body = JSON.parse(r.body) as { rank: number | null; score: number };
        this.report.submit = { rank: body.rank, score: Number(body.score), sentAt, doneAt: Date.now() };
        return;
      }
      if (r) this.refused('submit_exam', r);
      await sleepUntil(Date.now() + SUBMIT_RETRY_MS);
    }
    this.report.submitGaveUp = true;
  }

  /** The sitting from the start to the submission, as this student's ending has it. */
  async sit(tl: Timeline): Promise<void> {
    const e = this.report.ending;
    // Where the phone's clock reaches zero, within the app's 1-s tick (or a spread chosen by hand).
    const tick = tl.deadline + rand(0, tl.timeUpMs);
    if (e === 'back in the grace' || e === 'back too late') {
      // Offline for the last stretch: answers wait on the phone until it is back.
      await this.answer(tl.deadline - 20_000);
      this.offline = true;
      await this.answer(tl.deadline);
      await sleepUntil(
        e === 'back in the grace'
          ? tl.deadline + rand(0, tl.graceMs - 5000 - this.spreadMs)
          : tl.deadline + tl.graceMs + rand(2000, 5000),
      );
      this.offline = false;
    } else {
      const stopAt = e === 'early' ? tl.deadline - rand(0, 10_000) : tick;
      await this.answer(stopAt);
      await sleepUntil(stopAt);
    }
    if (e === 'never') {
      this.done = true;
      return;
    }
    // A change at the last moment, its save still on the way when the submission starts.
    if (e === 'save in flight') this.change(this.questions[0].id);
    await this.pass();
    if (this.pending.size) await this.retrySaves();
    // The app's automatic submission waits its share of the window; "Submit now" does not.
    if (e !== 'early') await sleepUntil(Date.now() + rand(0, this.spreadMs));
    await this.submitTries();
    await this.saving;
    this.done = true;
  }

  async result(): Promise<void> {
    if (!this.signedIn || !this.report.attempt) return;
    const r = await this.rpc('exam_result', { p_attempt: this.report.attempt });
    if (!r || r.status !== 200) {
      if (r) this.refused('exam_result', r);
      return;
    }
    const body = JSON.parse(r.body) as {
      rank: number | null;
      percentile: number | null;
      candidates: number;
      score: number;
      review: { id: string; chosen: string | null }[] | null;
    };
    this.report.result = {
      rank: body.rank,
      percentile: body.percentile === null ? null : Number(body.percentile),
      candidates: body.candidates,
      score: Number(body.score),
      chosen: Object.fromEntries((body.review ?? []).map((q) => [q.id, q.chosen])),
    };
  }

  close(): void {
    this.done = true;
    this.report.acked = [...this.acked].map(([q, a]) => [q, a.option, a.flagged]);
    this.agent.destroy();
  }
}

async function run(job: ThreadJob): Promise<ThreadReport> {
  const out: ThreadReport = { calls: [], failures: {}, students: [] };
  const tl = job.timeline;
  const n = job.students.length;
  await Promise.all(
    job.students.map(async ({ email, address }, i) => {
      const phone = new Phone(job, out, email, address);
      out.students.push(phone.report);
      await sleepUntil(tl.signInFrom + ((i + Math.random()) * tl.signInMs) / n);
      if (!(await phone.signIn())) return phone.close();
      await sleepUntil(tl.startFrom + Math.random() * tl.startMs);
      if (await phone.start()) await phone.sit(tl);
      await sleepUntil(tl.resultsFrom + Math.random() * tl.resultsMs);
      await phone.result();
      phone.close();
    }),
  );
  return out;
}

if (parentPort) void run(workerData as ThreadJob).then((r) => parentPort!.postMessage(r));
