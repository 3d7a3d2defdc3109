import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

/**
 * Exports the web build with the given settings in its environment. The settings
 * are baked in at export time (app.config.ts reads them), so a build made for the
 * browser tests points at the test catalogue's ports.
 */
export function buildWeb(outputDir: string, env: Record<string, string> = {}): Promise<void> {
  const root = resolve(__dirname, '..');
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [resolve(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outputDir],
      {
        cwd: root,
        env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`expo export failed (${code}):\n${output.slice(-4000)}`)),
    );
  });
}
