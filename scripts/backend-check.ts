// `npm test -- --only=backend`: installs the Strapi project of backend/strapi, starts it
// on SQLite in a temporary folder, loads the demo catalogue through its API, and runs
// the app's own content client and decoders against it. Then the Meilisearch loader
// against the catalogue server's search service. Without the registry's Strapi
// packages it says so and skips.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readlinkSync,
  renameSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { loadSearch } from '../backend/meilisearch/load';
import { startTestCatalogue } from '../server/src/testing';

const root = resolve(__dirname, '..');
const strapiDir = join(root, 'backend', 'strapi');
const bin = (name: string) => resolve(root, 'node_modules/.bin', name);

/** Registry trouble, as npm words it: the packages cannot be had here, which is not a failure of ours. */
const UNREACHABLE = /E404|ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ECONNRESET|ETIMEDOUT|ENETUNREACH|E403|E401/;

/**
 * The kit's packages are kept for the machine, outside every clone, under a name
 * made of what decides them: the kit's package files, and Node's ABI and platform
 * for the native ones. A fresh clone on the same machine links to them instead of
 * installing 600 MB again; a changed lock file gets a folder of its own.
 */
function keptDir(): string {
  const cacheRoot =
    process.env.ZARANDEL_CACHE_DIR ??
    join(process.env.XDG_CACHE_HOME ?? join(os.homedir(), '.cache'), 'zarandel');
  const hash = createHash('sha256');
  for (const file of ['package.json', 'package-lock.json']) hash.update(readFileSync(join(strapiDir, file)));
  hash.update(`${process.versions.modules}-${process.platform}-${process.arch}`);
  return join(cacheRoot, `strapi-${hash.digest('hex').slice(0, 16)}`);
}

const complete = (modules: string) => existsSync(join(modules, '.package-lock.json'));

/** npm ci into a folder of its own beside the kept one, then moved in whole: a run beside this one never sees half an install. */
function installKept(kept: string): 'done' | 'unreachable' {
  mkdirSync(dirname(kept), { recursive: true });
  const staging = mkdtempSync(`${kept}.installing-`);
  try {
    for (const file of ['package.json', 'package-lock.json']) {
      copyFileSync(join(strapiDir, file), join(staging, file));
    }
    console.log(`Installing backend/strapi's packages (npm ci) into ${kept}…`);
    const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
      cwd: staging,
      encoding: 'utf8',
      stdio: ['ignore', 'inherit', 'pipe'],
    });
    if (result.status !== 0) {
      process.stderr.write(result.stderr);
      if (UNREACHABLE.test(result.stderr)) return 'unreachable';
      throw new Error('npm ci failed for backend/strapi');
    }
    try {
      renameSync(staging, kept);
    } catch (error) {
      // Another run kept the same packages first.
      if (!complete(join(kept, 'node_modules'))) throw error;
    }
    return 'done';
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/** False when the registry cannot give the Strapi packages. */
function install(): boolean {
  const local = join(strapiDir, 'node_modules');
  const kept = join(keptDir(), 'node_modules');
  const link = lstatSync(local, { throwIfNoEntry: false });
  if (link?.isSymbolicLink() && readlinkSync(local) === kept && complete(kept)) return true;
  if (!complete(kept) && installKept(dirname(kept)) === 'unreachable') return false;
  rmSync(local, { recursive: true, force: true });
  symlinkSync(kept, local, 'dir');
  return true;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`Strapi stopped (${child.exitCode}):\n${log()}`);
    try {
      if ((await fetch(`${url}/_health`)).status === 204) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`Strapi did not answer in 2 minutes:\n${log()}`);
}

async function strapiChecks(): Promise<void> {
  const work = mkdtempSync(join(os.tmpdir(), 'zarandel-strapi-'));
  mkdirSync(join(work, 'public', 'uploads'), { recursive: true });
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const secret = () => randomBytes(16).toString('base64');
  const tokenFile = join(work, 'token');
  // To a file, not a pipe: this process blocks while the loader and the tests run, and a
  // full pipe would stop Strapi in the middle of its request log.
  const logFile = join(work, 'strapi.log');
  const logFd = openSync(logFile, 'a');
  const output = () => readFileSync(logFile, 'utf8');
  const child = spawn(
    process.execPath,
    [join(strapiDir, 'node_modules/@strapi/strapi/bin/strapi.js'), 'start'],
    {
      cwd: strapiDir,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        HOST: '127.0.0.1',
        PORT: String(port),
        APP_KEYS: [secret(), secret(), secret(), secret()].join(','),
        API_TOKEN_SALT: secret(),
        ADMIN_JWT_SECRET: secret(),
        TRANSFER_TOKEN_SALT: secret(),
        JWT_SECRET: secret(),
        SERVE_ADMIN_PANEL: 'false',
        STRAPI_TELEMETRY_DISABLED: 'true',
        STRAPI_DISABLE_UPDATE_NOTIFICATION: 'true',
        DATABASE_CLIENT: 'sqlite',
        DATABASE_FILENAME: join(work, 'data.db'),
        PUBLIC_DIR: join(work, 'public'),
        ZARANDEL_LOADER_TOKEN_FILE: tokenFile,
      },
      stdio: ['ignore', logFd, logFd],
    },
  );
  closeSync(logFd);
  try {
    const started = Date.now();
    await waitForHealth(url, child, output);
    while (!existsSync(tokenFile)) await new Promise((r) => setTimeout(r, 100));
    console.log(`Strapi on ${url} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    execFileSync(process.execPath, [join(strapiDir, 'scripts/load-demo.js')], {
      stdio: 'inherit',
      env: { ...process.env, STRAPI_URL: url, STRAPI_TOKEN_FILE: tokenFile },
    });
    execFileSync(bin('jest'), ['--selectProjects', 'app', '--ci', 'src/services/strapi-backend.test.ts'], {
      stdio: 'inherit',
      cwd: root,
      env: { ...process.env, ZARANDEL_STRAPI_URL: url },
    });
  } catch (error) {
    console.error(`Strapi's log:\n${output().slice(-4000)}`);
    throw error;
  } finally {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(work, { recursive: true, force: true });
    // Strapi's update check leaves its notes in the project; they are no part of it.
    rmSync(join(strapiDir, '.strapi-updater.json'), { force: true });
  }
}

/**
 * The Meilisearch loader, through the official 1.x client, into the catalogue server's
 * search service speaking 1.x, with the admin key: the app's key may not write.
 */
async function searchLoaderCheck(): Promise<void> {
  const catalogue = await startTestCatalogue({ searchApiVersion: 1 });
  try {
    const count = await loadSearch({ host: catalogue.searchUrl, apiKey: catalogue.adminKey });
    console.log(`The Meilisearch loader pushed ${count} stories and the settings to the catalogue server`);
  } finally {
    await catalogue.close();
  }
}

async function main(): Promise<void> {
  await searchLoaderCheck();
  if (!install()) {
    console.log(
      '\nSkipped the Strapi checks: the registry does not give the Strapi packages on this machine.',
    );
    return;
  }
  await strapiChecks();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
