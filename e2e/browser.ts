import { execFileSync } from 'node:child_process';

import { chromium, type Browser } from 'playwright-core';

// Debian's Chromium from PATH, or QM_CHROMIUM; never a downloaded browser.
export function chromiumPath(): string {
  const fromEnv = process.env.QM_CHROMIUM;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium not found. On Debian or Ubuntu: sudo apt-get install -y chromium (as .ci/run does), or set QM_CHROMIUM to its path.',
  );
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A sandboxed frame in a process of its own is out of reach of the tests' request routing.
      '--disable-features=IsolateSandboxedIframes',
    ],
  });
}

/**
 * Reads `read` until `done` holds of its value (every 100 ms, for at most `timeoutMs`) and gives
 * the last value read, for an assertion on a state outside the page (the database, a log).
 */
export async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 15000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((r) => setTimeout(r, 100));
  }
}
