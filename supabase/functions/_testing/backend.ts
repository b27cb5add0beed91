// The functions' tests under Deno reach the project as they would on the hosted service: over
// HTTP, here to the local backend (server/testBackend.ts), which they start on a fresh database.
// It also runs their fixtures' SQL as the database owner and signs tokens with its secret.

export interface TestBackend {
  url: string;
  /** Where the backend keeps its stored files: storage/<bucket>/<name>. */
  dataDir: string;
  publishableKey: string;
  /** The new secret key (sb_secret_...). */
  secretKey: string;
  /** The legacy service key: a JWT of the service role. */
  serviceRoleJwt: string;
  /** Without params, a script of several statements that gives no rows. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  sign(claims: Record<string, unknown>): Promise<string>;
  close(): Promise<void>;
}

const root = new URL('../../../', import.meta.url).pathname;

export async function startBackend(): Promise<TestBackend> {
  const child = new Deno.Command(`${root}node_modules/.bin/tsx`, {
    args: [`${root}server/testBackend.ts`],
    cwd: root,
    stdin: 'piped',
    stdout: 'piped',
    stderr: 'inherit',
  }).spawn();
  const writer = child.stdin.getWriter();
  const lines = child.stdout.pipeThrough(new TextDecoderStream()).pipeThrough(splitLines()).getReader();
  const first = await lines.read();
  if (first.done) throw new Error('the local backend did not start');
  const facts = JSON.parse(first.value) as Omit<TestBackend, 'query' | 'sign' | 'close'>;
  let next = 0;
  const waiting = new Map<number, (reply: Record<string, unknown>) => void>();
  const reading = (async () => {
    for (;;) {
      const { value, done } = await lines.read();
      if (done) return;
      const reply = JSON.parse(value) as { id: number };
      waiting.get(reply.id)?.(reply);
      waiting.delete(reply.id);
    }
  })();
  const ask = async (req: Record<string, unknown>) => {
    const id = ++next;
    const answer = new Promise<Record<string, unknown>>((resolve) => waiting.set(id, resolve));
    await writer.write(new TextEncoder().encode(JSON.stringify({ id, ...req }) + '\n'));
    const reply = await answer;
    if (typeof reply.error === 'string') throw new Error(reply.error);
    return reply;
  };
  return {
    ...facts,
    query: async <T>(sql: string, params?: unknown[]) => (await ask({ sql, params })).rows as T[],
    sign: async (claims) => (await ask({ sign: claims })).token as string,
    close: async () => {
      await writer.close();
      await child.status;
      await reading;
    },
  };
}

function splitLines(): TransformStream<string, string> {
  let rest = '';
  return new TransformStream({
    transform(chunk, controller) {
      const parts = (rest + chunk).split('\n');
      rest = parts.pop() ?? '';
      for (const p of parts) if (p) controller.enqueue(p);
    },
    flush(controller) {
      if (rest) controller.enqueue(rest);
    },
  });
}

/** A stand-in for an outside service on a free port, recording what it was asked. */
export function fakeService(handle: (req: Request) => Response | Promise<Response>): {
  url: string;
  close(): Promise<void>;
} {
  const server = Deno.serve({ port: 0, hostname: '127.0.0.1', onListen() {} }, handle);
  return { url: `http://127.0.0.1:${server.addr.port}`, close: () => server.shutdown() };
}
