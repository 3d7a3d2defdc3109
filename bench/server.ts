/*
 * Forks the catalogue script and turns its first IPC message into a handle with the URLs, the key
 * and a way to stop it. Until that message arrives, a spawn error, an early exit or 30 seconds of
 * silence rejects the start.
 */
import { fork } from 'node:child_process';
import path from 'node:path';

import { isObject } from '../server/src/decode';

export interface BenchServer {
  contentUrl: string;
  searchUrl: string;
  apiKey: string;
  stop(): Promise<void>;
}

/** Starts the catalogue on free loopback ports in a child process, over the given database. */
export function startBenchServer(dbPath: string): Promise<BenchServer> {
  return new Promise((resolve, reject) => {
    // The script is TypeScript, hence the tsx import. The ipc channel carries the start message
    // and, when closed, the signal to stop.
    const child = fork(path.join(__dirname, 'serve.ts'), [dbPath], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error('the catalogue did not start within 30 s'));
    }, 30_000);
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the catalogue exited with code ${code}`)));
    child.once('message', (message: unknown) => {
      clearTimeout(timer);
      if (
        !isObject(message) ||
        typeof message.contentUrl !== 'string' ||
        typeof message.searchUrl !== 'string' ||
        typeof message.apiKey !== 'string'
      ) {
        child.kill();
        reject(new Error('the catalogue sent an unexpected message'));
        return;
      }
      // From here on an exit is no longer a failed start.
      child.removeAllListeners('exit');
      resolve({
        contentUrl: message.contentUrl,
        searchUrl: message.searchUrl,
        apiKey: message.apiKey,
        stop: () =>
          new Promise<void>((done) => {
            // A child that has already exited emits no second exit event, so waiting would hang.
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.disconnect();
          }),
      });
    });
  });
}
