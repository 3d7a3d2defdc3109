import { readdirSync, rmSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

const SRC = path.resolve(__dirname, '../src');

/**
 * The app's modules reach the device through src/platform/, whose default files
 * are the web ones (expo-sqlite, OPFS, expo-constants, react-native). Under plain
 * Node the database and the files are pointed at their Node files, the way the
 * Jest setup does, and the libraries the settings and the preferences read are
 * stood in for.
 */
const SEAMS: Record<string, string> = {
  '@/platform/sqlite': path.join(SRC, 'platform/sqlite/node.ts'),
  '@/platform/files': path.join(SRC, 'platform/files/node.ts'),
};
const memory = new Map<string, string>();
const STAND_INS: Record<string, unknown> = {
  'react-native': { Platform: { OS: 'node' } },
  'expo-constants': { __esModule: true, default: { expoConfig: null } },
  '@react-native-async-storage/async-storage': {
    __esModule: true,
    default: {
      getItem: async (key: string) => memory.get(key) ?? null,
      setItem: async (key: string, value: string) => void memory.set(key, value),
      removeItem: async (key: string) => void memory.delete(key),
    },
  },
};

type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;
interface ModuleInternals {
  _resolveFilename: Resolve;
  _cache: Record<string, unknown>;
}

/**
 * Runs `load` (which requires the app's modules) with the seams pointed at Node
 * and the stand-ins in place; modules required later resolve as usual.
 */
export function withNodeSeams<T>(load: () => T): T {
  const internals = Module as unknown as ModuleInternals;
  const resolve = internals._resolveFilename;
  for (const [name, exports] of Object.entries(STAND_INS)) {
    const id = `\0bench-stand-in:${name}`;
    internals._cache[id] = { id, filename: id, loaded: true, exports, children: [], paths: [] };
  }
  internals._resolveFilename = function (request, parent, ...rest) {
    if (request in SEAMS) return SEAMS[request];
    if (request in STAND_INS) return `\0bench-stand-in:${request}`;
    return resolve.call(this, request, parent, ...rest);
  };
  try {
    return load();
  } finally {
    internals._resolveFilename = resolve;
  }
}

/**
 * Empties the documents folder of the Node file store once a suite is done with
 * it. The folder itself stays: the store hands the same one to every suite of the
 * process (and removes it when the process ends), and the next suite opens its
 * database there.
 */
export function emptyDocuments(docs: string): void {
  for (const entry of readdirSync(docs)) rmSync(path.join(docs, entry), { recursive: true, force: true });
}
