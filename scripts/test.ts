// `npm test`: type checks, lint, the Jest suites, the native build checks and the
// browser tests, in that order; stops at the first failing step.
//   npm test -- --skip=native,e2e     leave steps out
//   npm test -- --only=unit           run one step
//   npm test -- --only=backend        the app against a real Strapi (installs it once for the machine)
import { execFileSync, spawnSync } from 'node:child_process';
import os from 'node:os';
import { resolve } from 'node:path';

import { findChromium } from '../e2e/support/chromium';

const root = resolve(__dirname, '..');
const bin = (name: string) => resolve(root, 'node_modules/.bin', name);
/** What eslint found of unchanged files, kept where git ignores it (prettier keeps its own beside it). */
const eslintCache = resolve(root, 'node_modules/.cache/eslint.json');

/**
 * Browser test files run side by side, each worker with its own Chromium and servers:
 * half the cores, and no more than the suite gains from (its longest file bounds it).
 */
const MAX_E2E_WORKERS = 6;
const e2eWorkers = () => Math.max(1, Math.min(MAX_E2E_WORKERS, Math.floor(os.availableParallelism() / 2)));

function option(name: string): string[] {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg
    ? arg
        .slice(name.length + 3)
        .split(',')
        .filter(Boolean)
    : [];
}
const only = option('only');
const skip = option('skip');

function ensureChromium(): void {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get']).status === 0;
  if (isRoot && hasApt && !process.env.CHROMIUM_PATH) {
    console.log('Installing Chromium from Debian for the browser tests…');
    execFileSync(
      'sh',
      ['-c', 'apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium'],
      {
        stdio: 'inherit',
      },
    );
    if (findChromium()) return;
  }
  throw new Error(
    'The browser tests need Chromium: install it (on Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}

const steps: { name: string; run: () => void }[] = [
  {
    name: 'types',
    run: () => execFileSync(bin('tsc'), ['--noEmit', '-p', '.'], { stdio: 'inherit', cwd: root }),
  },
  {
    name: 'lint',
    run: () => {
      execFileSync(bin('prettier'), ['--check', '--log-level', 'warn', '--cache', '.'], {
        stdio: 'inherit',
        cwd: root,
      });
      execFileSync(
        bin('eslint'),
        [
          '.',
          '--max-warnings',
          '0',
          '--cache',
          '--cache-strategy',
          'content',
          '--cache-location',
          eslintCache,
        ],
        { stdio: 'inherit', cwd: root },
      );
    },
  },
  {
    name: 'unit',
    run: () =>
      execFileSync(bin('jest'), ['--selectProjects', 'app', 'server', '--ci'], {
        stdio: 'inherit',
        cwd: root,
      }),
  },
  {
    name: 'native',
    run: () => execFileSync(bin('tsx'), ['scripts/native-check.ts'], { stdio: 'inherit', cwd: root }),
  },
  {
    name: 'e2e',
    run: () => {
      ensureChromium();
      execFileSync(bin('jest'), ['--selectProjects', 'e2e', '--ci', `--maxWorkers=${e2eWorkers()}`], {
        stdio: 'inherit',
        cwd: root,
      });
      // The search tab once more against the other line of the search API, built for it.
      execFileSync(bin('jest'), ['--selectProjects', 'e2e', '--ci', '--runInBand', 'e2e/search.e2e.ts'], {
        stdio: 'inherit',
        cwd: root,
        env: { ...process.env, E2E_SEARCH_API_VERSION: '1' },
      });
    },
  },
  {
    // A real Strapi, its packages installed once for the machine (about 1.5 minutes, then
    // seconds); skipped with a note where the registry does not give them.
    name: 'backend',
    run: () => execFileSync(bin('tsx'), ['scripts/backend-check.ts'], { stdio: 'inherit', cwd: root }),
  },
];

for (const step of steps) {
  if (only.length && !only.includes(step.name)) continue;
  if (skip.includes(step.name)) continue;
  const started = Date.now();
  console.log(`\n▶ ${step.name}`);
  try {
    step.run();
  } catch (error) {
    console.error(
      `\n✖ ${step.name} failed${error instanceof Error && !('status' in error) ? `: ${error.message}` : ''}`,
    );
    process.exit(1);
  }
  console.log(`✔ ${step.name} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}
