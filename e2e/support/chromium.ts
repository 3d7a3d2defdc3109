import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { e2eHost } from './env';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The Chromium to drive: the `CHROMIUM_PATH` setting, else the first one on PATH. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const name of CANDIDATES) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

/**
 * Flags this machine's Chromium needs; the sandbox can only be dropped as root. A
 * browser test worker's browser finds its own servers under the names the web
 * build uses (see env.ts).
 */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const host = e2eHost();
  if (host !== '127.0.0.1') args.push(`--host-resolver-rules=MAP localhost ${host},MAP 127.0.0.1 ${host}`);
  return args;
}
