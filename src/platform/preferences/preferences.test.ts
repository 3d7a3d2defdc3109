/*
 * Runs the real preferences module against AsyncStorage's own Jest mock, so formatting and strict
 * parsing are both exercised. Values go in through the setters and come back through the getters,
 * except where raw text is put straight into the store to imitate another writer. The tests share
 * that store, which is emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferences } from '@/platform/preferences';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

beforeEach(() => AsyncStorage.clear());

describe('preferences', () => {
  test('values come back as they were written, and remove makes them absent', async () => {
    await preferences.setBool('showRuStories', false);
    await preferences.setBool('isOnboardingSeen', true);
    await preferences.setString('note', 'Poveste în limba română');
    await preferences.setInt('launches', -42);
    await preferences.setInt('big', Number.MAX_SAFE_INTEGER);

    expect(await preferences.getBool('showRuStories')).toBe(false);
    expect(await preferences.getBool('isOnboardingSeen')).toBe(true);
    expect(await preferences.getString('note')).toBe('Poveste în limba română');
    expect(await preferences.getInt('launches')).toBe(-42);
    expect(await preferences.getInt('big')).toBe(Number.MAX_SAFE_INTEGER);

    await preferences.remove('showRuStories');
    expect(await preferences.getBool('showRuStories')).toBeUndefined();
    expect(await preferences.getBool('isOnboardingSeen')).toBe(true);
  });

  test('a key never written is absent for every kind', async () => {
    expect(await preferences.getBool('missing')).toBeUndefined();
    expect(await preferences.getString('missing')).toBeUndefined();
    expect(await preferences.getInt('missing')).toBeUndefined();
  });

  // Values another writer (or a damaged store) left behind must not be guessed at.
  test.each([
    ['getBool', 'yes'],
    ['getBool', 'TRUE'],
    ['getBool', '1'],
    ['getInt', '12abc'],
    ['getInt', '1.5'],
    ['getInt', ' 7'],
    ['getInt', '9007199254740993'],
    ['getInt', 'true'],
  ] as const)('%s reads the stored text %j as absent', async (getter, raw) => {
    // Written past the typed setters. '9007199254740993' matches the digit pattern, yet it is 2^53
    // + 1, so the safe-integer check turns it away rather than return a rounded number.
    await AsyncStorage.setItem('key', raw);
    await expect(preferences[getter]('key')).resolves.toBeUndefined();
  });

  test.each([1.5, NaN, Infinity, 2 ** 53])('setInt refuses %p and leaves the old value', async (value) => {
    await preferences.setInt('count', 3);
    // The range check comes before the write, so the earlier 3 survives; 2 ** 53 is the first
    // whole number past MAX_SAFE_INTEGER.
    await expect(preferences.setInt('count', value)).rejects.toThrow(RangeError);
    expect(await preferences.getInt('count')).toBe(3);
  });
});
