// A proxy of the tests' own between the phone and the local backend, to throw the network's faults
// at the app: a reply withheld, a request that reaches the backend late, a refused request, a slow link.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

/**
 * What becomes of one request:
 * - `withhold`: it reaches the backend, but its reply never comes back;
 * - `late`: the phone's connection drops at once, and the request reaches the backend `ms` later;
 * - `refuse`: the connection drops and the backend never hears of it.
 */
export type Fault = { k: 'withhold' } | { k: 'late'; ms: number } | { k: 'refuse' };

/** Picks the fault for a request by its method and path (with the query), or none. */
export type FaultRule = (method: string, path: string) => Fault | null;

export interface FaultProxy {
  url: string;
  /** The rule for the requests from now on; null lets everything through. */
  setRule(rule: FaultRule | null): void;
  /** Time added each way to every request, as a slow link adds it. */
  setLatency(ms: number): void;
  /** The requests seen so far, as "METHOD path". */
  readonly seen: string[];
  /** How many requests held back by a `late` fault have reached the backend by now. */
  readonly lateDelivered: number;
  close(): Promise<void>;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  let rule: FaultRule | null = null;
  let latency = 0;
  const seen: string[] = [];
  let lateDelivered = 0;
  const sockets = new Set<Socket>();
  const { hostname, port } = new URL(target);

  // Sends the request on and gives the backend's reply, read whole.
  const pass = (req: IncomingMessage, body: Buffer) =>
    new Promise<{ status: number; headers: IncomingMessage['headers']; body: Buffer }>((resolve, reject) => {
      const out = request({ hostname, port, method: req.method, path: req.url, headers: req.headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(parts) }),
        );
        res.on('error', reject);
      });
      out.on('error', reject);
      out.end(body);
    });

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const parts: Buffer[] = [];
    for await (const c of req) parts.push(c as Buffer);
    const body = Buffer.concat(parts);
    const path = req.url ?? '/';
    seen.push(`${req.method} ${path}`);
    const fault = rule?.(req.method ?? 'GET', path) ?? null;
    if (fault?.k === 'refuse') return req.socket.destroy();
    if (fault?.k === 'late') {
      req.socket.destroy();
      await pause(fault.ms);
      await pass(req, body).catch(() => {});
      lateDelivered++;
      return;
    }
    await pause(latency);
    const reply = await pass(req, body);
    if (fault?.k === 'withhold') return;
    await pause(latency);
    res.writeHead(reply.status, reply.headers);
    res.end(reply.body);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => res.destroy());
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    setRule: (r) => (rule = r),
    setLatency: (ms) => (latency = ms),
    seen,
    get lateDelivered() {
      return lateDelivered;
    },
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
}
