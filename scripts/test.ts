// `npm test`: type checks, lint, the Jest suites, the native build checks, the
// browser tests and the backend check; stops at the first failing step.
//   npm test -- --skip=native,e2e     leave steps out
//   npm test -- --only=unit           run one step
//   npm test -- --only=backend        the app against a real Strapi (installs it once for the machine)
// Steps that do not need each other run side by side, each one's output kept and
// printed whole when it ends, so the lines of two steps never mix.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import { join, resolve } from 'node:path';

import { freePorts } from './free-ports';
import { findChromium } from '../e2e/support/chromium';
import { workerHost } from '../e2e/support/env';
import { buildForBrowserTests } from '../e2e/support/web-build';

const root = resolve(__dirname, '..');
const bin = (name: string) => resolve(root, 'node_modules/.bin', name);
/** What eslint found of unchanged files, kept where git ignores it (prettier keeps its own beside it). */
const eslintCache = resolve(root, 'node_modules/.cache/eslint.json');

/**
 * Browser test files run side by side, each worker with its own Chromium and servers:
 * three quarters of the cores (the tests wait on the app as much as they work: on 8
 * cores 6 workers keep them 70–95 % busy, 4 left half idle), and no more than the suite
 * gains from (its longest file bounds it).
 */
const MAX_E2E_WORKERS = 6;
const e2eWorkers = Math.max(1, Math.min(MAX_E2E_WORKERS, Math.floor((os.availableParallelism() * 3) / 4)));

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
const chosen = (name: string) => (!only.length || only.includes(name)) && !skip.includes(name);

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

/** The programs the steps started and have not seen end, stopped when another step fails. */
const running = new Set<ChildProcess>();

function stopAll(): void {
  for (const child of running) {
    // Each program leads a process group of its own, with whatever it started.
    if (child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Gone already.
      }
    }
  }
}

/** A step's output, kept until it ends. */
type Output = string[];

/** A program failed: its own output says why. */
class ProgramFailed extends Error {}

/** Runs a program of the project, its output kept in `output`. */
function program(
  output: Output,
  file: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(file, args, {
      cwd: root,
      env: { ...process.env, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    running.add(child);
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', (error) => {
      running.delete(child);
      fail(error);
    });
    child.on('close', (code, signal) => {
      running.delete(child);
      if (code === 0) done();
      else fail(new ProgramFailed(`${file} ended with ${signal ?? code}`));
    });
  });
}

/** Programs run at once, each with its output apart, then put in `output` one after the other. */
async function together(output: Output, ...runs: ((own: Output) => Promise<void>)[]): Promise<void> {
  const outputs = runs.map((): Output => []);
  try {
    await Promise.all(runs.map((run, i) => run(outputs[i])));
  } finally {
    output.push(...outputs.flat());
  }
}

/** The browser tests' servers and web builds, made ahead while the other steps run. */
interface Prepared {
  env: Record<string, string>;
}

/**
 * A web build made for fixed ports, free on the address of every worker that will
 * serve it (see e2e/support/env.ts), for a browser test run to serve as it is.
 */
async function prepareBrowserTests(dir: string, workers: number, searchApiVersion: 0 | 1): Promise<Prepared> {
  const hosts = Array.from({ length: workers }, (_, i) => workerHost(i + 1));
  const [content, search, web] = await freePorts(3, hosts);
  await buildForBrowserTests(dir, { content, search }, searchApiVersion);
  return {
    env: {
      E2E_CATALOGUE_PORT: String(content),
      E2E_SEARCH_PORT: String(search),
      E2E_WEB_PORT: String(web),
      E2E_WEB_DIR: dir,
      E2E_SKIP_BUILD: '1',
      E2E_SEARCH_API_VERSION: String(searchApiVersion),
    },
  };
}

const scratch = mkdtempSync(join(os.tmpdir(), 'zarandel-test-'));

interface Step {
  name: string;
  /** Steps that must have ended first (of those chosen). */
  after?: string[];
  /** Part of another step: chosen with it. */
  partOf?: string;
  run: (output: Output) => Promise<unknown>;
}

let mainBuild: Promise<Prepared> | undefined;
let searchApi1Build: Promise<Prepared> | undefined;

const steps: Step[] = [
  {
    name: 'types',
    run: (output) => program(output, bin('tsc'), ['--noEmit', '-p', '.']),
  },
  {
    name: 'lint',
    run: (output) =>
      together(
        output,
        (own) => program(own, bin('prettier'), ['--check', '--log-level', 'warn', '--cache', '.']),
        (own) =>
          program(own, bin('eslint'), [
            '.',
            '--max-warnings',
            '0',
            '--cache',
            '--cache-strategy',
            'content',
            '--cache-location',
            eslintCache,
          ]),
      ),
  },
  {
    name: 'native',
    run: (output) => program(output, bin('tsx'), ['scripts/native-check.ts']),
  },
  {
    // The browser tests' builds, one for each line of the search API, made while the
    // steps above run; the browser tests then serve them on the ports they were made for.
    name: 'web builds',
    partOf: 'e2e',
    run: () => {
      ensureChromium();
      mainBuild = prepareBrowserTests(join(scratch, 'web'), e2eWorkers, 0);
      searchApi1Build = prepareBrowserTests(join(scratch, 'web-search-api-1'), 1, 1);
      return Promise.all([mainBuild, searchApi1Build]);
    },
  },
  {
    name: 'unit',
    run: (output) => program(output, bin('jest'), ['--selectProjects', 'app', 'server', '--ci']),
  },
  {
    name: 'e2e',
    after: ['types', 'lint', 'native', 'web builds', 'unit'],
    run: async (output) => {
      const [main, searchApi1] = await Promise.all([mainBuild, searchApi1Build]);
      // The search tab once more against the other line of the search API, built for it, beside
      // the main run: it waits on the app more than it works, and has servers of its own.
      await together(
        output,
        (own) =>
          program(
            own,
            bin('jest'),
            ['--selectProjects', 'e2e', '--ci', `--maxWorkers=${e2eWorkers}`],
            main?.env,
          ),
        (own) =>
          program(
            own,
            bin('jest'),
            ['--selectProjects', 'e2e', '--ci', '--runInBand', 'e2e/search.e2e.ts'],
            searchApi1?.env,
          ),
      );
    },
  },
  {
    // A real Strapi, its packages installed once for the machine (about 1.5 minutes, then
    // seconds); skipped with a note where the registry does not give them.
    name: 'backend',
    run: (output) => program(output, bin('tsx'), ['scripts/backend-check.ts']),
  },
];

function print(name: string, output: Output): void {
  const text = output.join('');
  if (text.trim()) process.stdout.write(`\n── ${name}\n${text}${text.endsWith('\n') ? '' : '\n'}`);
}

function finish(code: number): never {
  stopAll();
  rmSync(scratch, { recursive: true, force: true });
  process.exit(code);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => finish(130));

async function main(): Promise<void> {
  const selected = steps.filter((step) => chosen(step.partOf ?? step.name));
  const names = new Set(selected.map((step) => step.name));
  const ended = new Map<string, Promise<unknown>>();
  const started = Date.now();
  for (const step of selected) {
    const waitFor = (step.after ?? []).filter((name) => names.has(name)).map((name) => ended.get(name));
    ended.set(
      step.name,
      Promise.all(waitFor).then(async () => {
        const output: Output = [];
        const at = Date.now();
        console.log(`▶ ${step.name}`);
        try {
          await step.run(output);
        } catch (error) {
          print(step.name, output);
          const why = error instanceof ProgramFailed || !(error instanceof Error) ? '' : `: ${error.message}`;
          console.error(`\n✖ ${step.name} failed${why}`);
          finish(1);
        }
        print(step.name, output);
        console.log(`✔ ${step.name} (${((Date.now() - at) / 1000).toFixed(1)} s)`);
      }),
    );
  }
  await Promise.all(ended.values());
  console.log(`\n✔ all steps (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  finish(0);
}

void main();
