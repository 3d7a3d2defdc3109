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
import type { SearchApiVersion } from './search/dialect';
import { StoryIndex } from './search/engine';
import { searchServer } from './search/server';
import { MEDIA_ROOT, SERVER_ROOT } from './seed';
import { Store } from './store';

export type { Fault, FaultProfiles, FaultRoute } from './faults';
export type { SearchApiVersion } from './search/dialect';

/** The development key of the local search service; a deployment sets SEARCH_API_KEY. */
export const DEFAULT_SEARCH_API_KEY = 'zarandeldevsearchkey01';
/** The development admin key of the local search service (SEARCH_ADMIN_KEY); never the app's. */
export const DEFAULT_SEARCH_ADMIN_KEY = 'zarandeldevadminkey001';
export const DEFAULT_DB_PATH = path.join(SERVER_ROOT, '.data', 'catalogue.db');

export interface CatalogueOptions {
  host?: string;
  /** 0 picks a free port. */
  contentPort?: number;
  /** 0 picks a free port. */
  searchPort?: number;
  /** Created from the demo seed when missing. */
  dbPath?: string;
  /** The app's key: it may search the story index and do nothing else. */
  apiKey?: string;
  /** The key that may change the index's settings and documents; must differ from `apiKey`. */
  adminKey?: string;
  /** The line of the search API to speak: 0 for 0.2x (the default), 1 for 1.x. */
  searchApiVersion?: SearchApiVersion;
  faults?: FaultProfiles;
  /** No request log even when CATALOGUE_LOG=1. */
  quiet?: boolean;
}

export interface RunningCatalogue {
  contentUrl: string;
  searchUrl: string;
  apiKey: string;
  adminKey: string;
  searchApiVersion: SearchApiVersion;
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
  const adminKey = options.adminKey ?? DEFAULT_SEARCH_ADMIN_KEY;
  const searchApiVersion = options.searchApiVersion ?? 0;
  // The app's key is built into the app, where anyone can read it out.
  if (adminKey === apiKey) throw new Error("The search admin key must not be the app's search key.");
  const log = !options.quiet && process.env.CATALOGUE_LOG === '1';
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
    search = searchServer({ index, apiKey, adminKey, version: searchApiVersion, faults, log });
    await content.listen({ host, port: options.contentPort ?? 1337 });
    await search.listen({ host, port: options.searchPort ?? 7700 });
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
      adminKey,
      searchApiVersion,
      setFault: (route, fault) => {
        if (!isFaultRoute(route))
          throw new Error(`Unknown fault route "${route}"; one of ${FAULT_ROUTES.join(', ')}`);
        faults.set(route, fault === null ? null : decodeFault(fault));
      },
      clearFaults: () => faults.clear(),
      plays: (id) => store.plays(id),
      close: () => {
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
    await Promise.allSettled([content?.close(), search?.close()]);
    index?.close();
    db.close();
    throw error;
  }
}
