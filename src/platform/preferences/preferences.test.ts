import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferences, type PreferencesContract } from '@/platform/preferences';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The mocked store outlives a single test, so keys such as `count` and `key` would otherwise carry
// over into the next case.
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
    // Written past `preferences`, whose setters could not store such text under these kinds.
    // 9007199254740993 passes the digit pattern, but `Number` rounds it to 9007199254740992, which
    // the safe-integer check then turns down.
    await AsyncStorage.setItem('key', raw);
    await expect(preferences[getter]('key')).resolves.toBeUndefined();
  });

  // 2 ** 53 is one above the largest safe integer. The range check runs before the write, so the
  // stored 3 survives.
  test.each([1.5, NaN, Infinity, 2 ** 53])('setInt refuses %p and leaves the old value', async (value) => {
    await preferences.setInt('count', 3);
    await expect(preferences.setInt('count', value)).rejects.toThrow(RangeError);
    expect(await preferences.getInt('count')).toBe(3);
  });
});

describe('on the web, a string read at once', () => {
  // The web's side, whatever platform the tests run as; AsyncStorage is localStorage there.
  const web = () => (jest.requireActual('./index.ts') as { preferences: PreferencesContract }).preferences;
  // Captured before any case replaces it; undefined where the runtime has no `localStorage`, in
  // which case the clean-up deletes the property instead.
  const realStorage = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');

  function storage(getItem: (key: string) => string | null): void {
    // Without `configurable`, the next case could not redefine the property, nor could `afterEach`
    // restore or delete it.
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, value: { getItem } });
  }

  afterEach(() => {
    if (realStorage) Object.defineProperty(globalThis, 'localStorage', realStorage);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it.each<[string, (key: string) => string | null, string | undefined]>([
    ['kept', (key) => (key === 'appearance' ? 'dark' : null), 'dark'],
    ['never written', () => null, undefined],
    [
      'refused by the browser',
      () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
      undefined,
    ],
  ])('%s', (_case, getItem, expected) => {
    storage(getItem);
    // With `?.`, a missing `peekString` would also give undefined, so only the `kept` case proves
    // that the method is there and reads the key.
    expect(web().peekString?.('appearance')).toBe(expected);
  });

  it('is there on the web only: a phone waits for its store', () => {
    expect(web().peekString).toBeInstanceOf(Function);
    expect(preferences.peekString).toBeUndefined();
  });
});
