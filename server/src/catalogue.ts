/*
 * Runs the local catalogue as one unit: it opens the database, loads the catalogue from it and
 * starts a content server and a search server on separate ports. Both servers share one fault
 * table, so a fault set through the returned handle or the admin routes can reach either. The
 * handle owns all that was opened; a start that fails releases what it had opened and rethrows the
 * error.
 */
import path from 'node:path';

import { contentServer } from './content';
import { openDatabase } from './db';
import {
  decodeFault,
  decodeFaultProfiles,
  FAULT_ROUTES,
  FaultTable,
  isFaultRoute,
  type Fault,
  type FaultProfiles,
  type FaultRoute,
} from './faults';
import { mediaServer } from './media';
import { Catalogue } from './model';
import { StoryIndex } from './search/engine';
import { searchServer } from './search/server';
import { MEDIA_ROOT, SERVER_ROOT } from './seed';
import { Store } from './store';

export type { Fault, FaultProfiles, FaultRoute } from './faults';

/** The development key of the local search service; a deployment sets SEARCH_API_KEY. */
export const DEFAULT_SEARCH_API_KEY = 'zarandeldevsearchkey01';
export const DEFAULT_DB_PATH = path.join(SERVER_ROOT, '.data', 'catalogue.db');

export interface CatalogueOptions {
  host?: string;
  /** 0 picks a free port. */
  contentPort?: number;
  /** 0 picks a free port. */
  searchPort?: number;
  /** Created from the demo seed when missing. */
  dbPath?: string;
  apiKey?: string;
  faults?: FaultProfiles;
  /** No request log even when CATALOGUE_LOG=1. */
  quiet?: boolean;
}

export interface RunningCatalogue {
  contentUrl: string;
  searchUrl: string;
  apiKey: string;
  /** Sets or (with null) clears the fault of a route: home, stories, story, play, media or search. */
  setFault(route: FaultRoute | (string & {}), fault: Fault | null): void;
  clearFaults(): void;
  /** Plays counted for a story so far. */
  plays(id: number): number;
  close(): Promise<void>;
}

function urlFor(host: string, port: number): string {
  // A server bound to every interface is reached here through loopback.
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '::1' : host;
  // An IPv6 host needs brackets, or its colons would run into the port: "::" is first shown as
  // "::1" and then written as [::1].
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

export async function startCatalogue(options: CatalogueOptions = {}): Promise<RunningCatalogue> {
  const host = options.host ?? '127.0.0.1';
  const apiKey = options.apiKey ?? DEFAULT_SEARCH_API_KEY;
  const log = !options.quiet && process.env.CATALOGUE_LOG === '1';
  // Decoded before the database is opened, so a bad profile throws while there is nothing to close
  // yet.
  const faults = new FaultTable(options.faults ? decodeFaultProfiles(options.faults) : {});
  const db = openDatabase(options.dbPath ?? DEFAULT_DB_PATH);
  let content: ReturnType<typeof contentServer> | undefined;
  let search: ReturnType<typeof searchServer> | undefined;
  let index: StoryIndex | undefined;
  try {
    const catalogue = Catalogue.load(db);
    const store = new Store(db);
    content = contentServer({ catalogue, store, faults, media: mediaServer(MEDIA_ROOT), log });
    index = StoryIndex.fromCatalogue(catalogue);
    search = searchServer({ index, apiKey, faults, log });
    await content.listen({ host, port: options.contentPort ?? 1337 });
    await search.listen({ host, port: options.searchPort ?? 7700 });
    // With port 0 the real port is known only after listen, so the URLs come from these addresses
    // and not from the options.
    const contentAddress = content.server.address();
    const searchAddress = search.server.address();
    if (
      !contentAddress ||
      typeof contentAddress === 'string' ||
      !searchAddress ||
      typeof searchAddress === 'string'
    ) {
      throw new Error('the servers did not report their ports');
    }
    const c = content;
    const s = search;
    const i = index;
    let closed: Promise<void> | undefined;
    return {
      contentUrl: urlFor(host, contentAddress.port),
      searchUrl: urlFor(host, searchAddress.port),
      apiKey,
      // A fault is decoded before the table is touched, so one that fails to decode leaves the old
      // fault in force.
      setFault: (route, fault) => {
        if (!isFaultRoute(route))
          throw new Error(`Unknown fault route "${route}"; one of ${FAULT_ROUTES.join(', ')}`);
        faults.set(route, fault === null ? null : decodeFault(fault));
      },
      clearFaults: () => faults.clear(),
      plays: (id) => store.plays(id),
      close: () => {
        // Repeated calls share one promise, so nothing is closed twice. Delays are released first,
        // as a request waiting in one could hold up its server; the index and database go last
        // because requests may still read them.
        closed ??= (async () => {
          faults.releaseDelays();
          await Promise.all([c.close(), s.close()]);
          i.close();
          db.close();
        })();
        return closed;
      },
    };
  } catch (error) {
    // allSettled waits for both servers even if one fails to close, so the index and database are
    // still released.
    await Promise.allSettled([content?.close(), search?.close()]);
    index?.close();
    db.close();
    throw error;
  }
}
