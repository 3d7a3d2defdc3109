// `npm test -- --only=backend`: installs the Strapi 5 project of backend/strapi (with the
// Node it runs on), starts it on SQLite in a temporary folder with the catalogue server's
// search service as its search index, loads the demo catalogue through its API, and runs
// the app's own content client and decoders against it; then starts it again to see
// that the public role stays as an administrator left it. Then the Meilisearch loader
// against the catalogue server's search service. Without the registry's Strapi
// packages it says so and skips.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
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
      // Native modules are built for the kit's Node, from the headers its package carries
      // (npm unpacks every package before it runs any build).
      env: kitHasNode() ? { ...process.env, npm_config_nodedir: join(staging, kitNodePackage) } : process.env,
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

/**
 * Strapi 5 needs Node 22 and the app stays on 20: the kit brings its own Node as an npm
 * package for each platform that has one (its lock file names them).
 */
const kitNodePackage = `node_modules/node-${process.platform}-${process.arch}`;
const kitNodeDir = join(strapiDir, kitNodePackage);
const kitHasNode = () =>
  kitNodePackage in
  (JSON.parse(readFileSync(join(strapiDir, 'package-lock.json'), 'utf8')) as { packages: object }).packages;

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

/** The Node to run Strapi 5 on: the kit's own, or this one where it is 22 or newer. */
function strapiNode(): string {
  const own = join(kitNodeDir, 'bin', 'node');
  if (existsSync(own)) return own;
  if (Number(process.versions.node.split('.')[0]) >= 22) return process.execPath;
  throw new Error(
    `Strapi 5 needs Node 22, and the kit brings none for ${process.platform}-${process.arch}: install Node 22 and run this with it`,
  );
}

interface Strapi {
  url: string;
  log: () => string;
  stop: () => Promise<void>;
}

/** Starts the kit on the given database; answers once it is up and its loader token is written. */
async function startStrapi(work: string, port: number, env: Record<string, string>): Promise<Strapi> {
  const url = `http://127.0.0.1:${port}`;
  const tokenFile = join(work, 'token');
  rmSync(tokenFile, { force: true });
  // To a file, not a pipe: this process blocks while the loader and the tests run, and a
  // full pipe would stop Strapi in the middle of its request log.
  const logFile = join(work, 'strapi.log');
  const logFd = openSync(logFile, 'a');
  const log = () => readFileSync(logFile, 'utf8');
  const child = spawn(strapiNode(), [join(strapiDir, 'node_modules/@strapi/strapi/bin/strapi.js'), 'start'], {
    cwd: strapiDir,
    env: {
      ...process.env,
      ...env,
      NODE_ENV: 'production',
      HOST: '127.0.0.1',
      PORT: String(port),
      SERVE_ADMIN_PANEL: 'false',
      STRAPI_TELEMETRY_DISABLED: 'true',
      DATABASE_CLIENT: 'sqlite',
      DATABASE_FILENAME: join(work, 'data.db'),
      PUBLIC_DIR: join(work, 'public'),
      ZARANDEL_LOADER_TOKEN_FILE: tokenFile,
    },
    stdio: ['ignore', logFd, logFd],
  });
  closeSync(logFd);
  const stop = async () => {
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  };
  try {
    await waitForHealth(url, child, log);
    while (!existsSync(tokenFile)) await new Promise((r) => setTimeout(r, 100));
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, log, stop };
}

/**
 * Runs a command to its end without blocking this process, which serves the search
 * service that Strapi writes to meanwhile.
 */
function run(
  command: string,
  args: string[],
  options: { cwd?: string; env: NodeJS.ProcessEnv },
): Promise<void> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { ...options, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0
        ? resolveRun()
        : reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}`)),
    );
  });
}

async function strapiChecks(): Promise<void> {
  const work = mkdtempSync(join(os.tmpdir(), 'zarandel-strapi-'));
  mkdirSync(join(work, 'public', 'uploads'), { recursive: true });
  const port = await freePort();
  const secret = () => randomBytes(16).toString('base64');
  const env = {
    APP_KEYS: [secret(), secret(), secret(), secret()].join(','),
    API_TOKEN_SALT: secret(),
    ADMIN_JWT_SECRET: secret(),
    TRANSFER_TOKEN_SALT: secret(),
    ENCRYPTION_KEY: secret(),
    JWT_SECRET: secret(),
  };
  // The search index the kit keeps in step: the catalogue server's search service.
  const search = await startTestCatalogue();
  const searchKey = search.adminKey;
  let strapi: Strapi | undefined;
  try {
    const started = Date.now();
    strapi = await startStrapi(work, port, {
      ...env,
      MEILISEARCH_URL: search.searchUrl,
      MEILISEARCH_ADMIN_KEY: searchKey,
    });
    console.log(`Strapi on ${strapi.url} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    await run(process.execPath, [join(strapiDir, 'scripts/load-demo.js')], {
      env: { ...process.env, STRAPI_URL: strapi.url, STRAPI_TOKEN_FILE: join(work, 'token') },
    });
    await run(bin('jest'), ['--selectProjects', 'app', '--ci', 'src/services/strapi-backend.test.ts'], {
      cwd: root,
      env: {
        ...process.env,
        ZARANDEL_STRAPI_URL: strapi.url,
        ZARANDEL_STRAPI_TOKEN_FILE: join(work, 'token'),
        ZARANDEL_STRAPI_DB: join(work, 'data.db'),
        ZARANDEL_SEARCH_URL: search.searchUrl,
        ZARANDEL_SEARCH_KEY: searchKey,
      },
    });
    // The tests took a public right back; a restart must not grant it again.
    await strapi.stop();
    strapi = await startStrapi(work, port, env);
    const [readers, stories] = await Promise.all(
      ['/api/readers', '/api/stories'].map(async (path) => (await fetch(`${strapi?.url}${path}`)).status),
    );
    if (readers !== 403 || stories !== 200) {
      throw new Error(`After a restart the public role reads readers ${readers}, stories ${stories}`);
    }
    console.log('A restart leaves the public role as it was left');
  } catch (error) {
    if (strapi) console.error(`Strapi's log:\n${strapi.log().slice(-4000)}`);
    throw error;
  } finally {
    await strapi?.stop();
    await search.close();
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
