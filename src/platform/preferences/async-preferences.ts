import AsyncStorage from '@react-native-async-storage/async-storage';

import { platformCall } from '../platform-error';
import type { PreferencesContract } from './types';

// AsyncStorage keeps only text (localStorage on the web), so flags and numbers
// are written in their plain text forms. Parsing is strict: a value we did not
// write ourselves reads as absent instead of as a guess.
const INTEGER = /^-?\d+$/;

const read = (key: string) => platformCall('preferences-read', () => AsyncStorage.getItem(key));
const write = (key: string, value: string) =>
  platformCall('preferences-write', () => AsyncStorage.setItem(key, value));

function parseBool(raw: string | null): boolean | undefined {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return undefined;
}

function parseInt10(raw: string | null): number | undefined {
  if (raw === null || !INTEGER.test(raw)) return undefined;
  const value = Number(raw);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** The store as both sides have it; the web's adds a synchronous read (`index.ts`). */
export const asyncPreferences: PreferencesContract = {
  async getBool(key) {
    return parseBool(await read(key));
  },
  async setBool(key, value) {
    await write(key, value ? 'true' : 'false');
  },
  async getString(key) {
    return (await read(key)) ?? undefined;
  },
  async setString(key, value) {
    await write(key, value);
  },
  async getInt(key) {
    return parseInt10(await read(key));
  },
  async setInt(key, value) {
    if (!Number.isSafeInteger(value)) {
      throw new RangeError(`Preference "${key}" takes a whole number, not ${String(value)}.`);
    }
    await write(key, String(value));
  },
  async remove(key) {
    await platformCall('preferences-write', () => AsyncStorage.removeItem(key));
  },
};
