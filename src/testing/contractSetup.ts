// Contract tests: the app's own client speaks to the local backend of the global setup, and every
// request it makes is recorded with its answer.
import { CONTRACT_ENV } from './contractEnv';

jest.mock('../platform/buildSettings', () => {
  const { CONTRACT_ENV: names } = jest.requireActual('./contractEnv');
  const extra = jest.requireActual('../../app.config').default.extra;
  return { buildSettings: { ...extra, supabaseUrl: process.env[names.url], supabaseKey: process.env[names.key] } };
});

if (!process.env[CONTRACT_ENV.url])
  throw new Error('The contract tests run through jest, whose global setup starts the local backend.');

// The client makes its realtime part at once but the app never opens a socket; Node 20 has no
// WebSocket to give it.
globalThis.WebSocket ??= class NoSocket {} as unknown as typeof WebSocket;

/** One request of the app's client and how the backend answered it, body and all. */
export interface Exchange {
  method: string;
  url: string;
  status: number;
  reply: string;
}

declare global {
  var qmExchanges: Exchange[];
  var qmPending: number;
  var qmNodeFetch: typeof fetch;
}
globalThis.qmExchanges = [];
globalThis.qmPending = 0;

globalThis.fetch = async (input, init) => {
  globalThis.qmPending++;
  try {
    const response = await globalThis.qmNodeFetch(input, init);
    globalThis.qmExchanges.push({
      method: init?.method ?? 'GET',
      url: String(input instanceof Request ? input.url : input),
      status: response.status,
      reply: await response.clone().text(),
    });
    return response;
  } finally {
    globalThis.qmPending--;
  }
};
