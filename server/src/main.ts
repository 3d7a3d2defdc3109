/*
 * Starts the catalogue from environment settings and keeps it running until a signal asks it to
 * stop. The settings are read and checked before `startCatalogue` is called, so a bad port or
 * fault profile rejects `main` with nothing started; the handler at the bottom then prints the
 * message and exits with code 1. Once the catalogue is up, its addresses are printed and SIGINT or
 * SIGTERM closes it.
 */
import os from 'node:os';

import {
  DEFAULT_DB_PATH,
  DEFAULT_SEARCH_ADMIN_KEY,
  DEFAULT_SEARCH_API_KEY,
  startCatalogue,
} from './catalogue';
import { decodeFaultProfiles, type FaultProfiles } from './faults';
import { parseSearchApiVersion } from './search/dialect';

/**
 * `npm run catalogue`: the content server and the search service for local
 * work. Listens on every interface by default, so a phone on the same network
 * can reach it.
 */

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  // A variable that is blank or holds only spaces counts as unset. Without this, `SEARCH_PORT=`
  // would become port 0, since Number('') is 0.
  return value ? value : undefined;
}

function port(name: string, fallback: number): number {
  const text = setting(name);
  if (text === undefined) return fallback;
  const value = Number(text);
  // Number reads more than plain digits: "1e3" passes as 1000, while "80a" gives NaN and fails the
  // integer test. Zero is accepted.
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`${name}=${text} is not a port number`);
  return value;
}

function faultsSetting(): FaultProfiles | undefined {
  const text = setting('CATALOGUE_FAULTS');
  if (text === undefined) return undefined;
  try {
    return decodeFaultProfiles(JSON.parse(text) as unknown, 'CATALOGUE_FAULTS');
  } catch (error) {
    // Covers both a JSON syntax error and a decoding error, so the message names the variable to
    // correct in either case.
    throw new Error(
      `CATALOGUE_FAULTS is not valid: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

async function main(): Promise<void> {
  const apiKey = setting('SEARCH_API_KEY') ?? DEFAULT_SEARCH_API_KEY;
  const adminKey = setting('SEARCH_ADMIN_KEY') ?? DEFAULT_SEARCH_ADMIN_KEY;
  const searchApiVersion = parseSearchApiVersion(setting('SEARCH_API_VERSION'));
  const faults = faultsSetting();
  const host = setting('CATALOGUE_HOST') ?? '0.0.0.0';
  const catalogue = await startCatalogue({
    host,
    contentPort: port('CATALOGUE_PORT', 1337),
    searchPort: port('SEARCH_PORT', 7700),
    dbPath: setting('CATALOGUE_DB') ?? DEFAULT_DB_PATH,
    apiKey,
    adminKey,
    searchApiVersion,
    faults,
  });
  console.log(`Content server: ${catalogue.contentUrl}   (site: ${catalogue.contentUrl}/site/about)`);
  console.log(
    `Search service: ${catalogue.searchUrl}   (${searchApiVersion === 1 ? '1.x' : '0.2x'} API; key: ${apiKey === DEFAULT_SEARCH_API_KEY ? 'development default' : 'from SEARCH_API_KEY'}; admin key: ${adminKey === DEFAULT_SEARCH_ADMIN_KEY ? 'development default' : 'from SEARCH_ADMIN_KEY'})`,
  );
  if (host === '0.0.0.0') {
    // The addresses a phone on the same network would use.
    const lan: string[] = [];
    for (const list of Object.values(os.networkInterfaces())) {
      for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) lan.push(a.address);
    }
    const contentPort = new URL(catalogue.contentUrl).port;
    const searchPort = new URL(catalogue.searchUrl).port;
    for (const address of lan) {
      console.log(`On the network: http://${address}:${contentPort} and http://${address}:${searchPort}`);
    }
  }
  if (faults) console.log(`Faults: ${JSON.stringify(faults)}`);

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal while `close` is still pending is ignored, so closing runs once and its
    // outcome alone decides the exit code.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: closing…`);
    catalogue.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
