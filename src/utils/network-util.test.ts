/*
 * Checks the two questions `NetworkUtil` answers: whether the connection type counts as connected,
 * and whether the host of the content base URL resolves to an address. The connectivity and
 * resolver modules are replaced by doubles that forward to two mocks, while the base URL arrives
 * through the real settings override. Settings and mocks are shared by the file, so both are put
 * back after each test.
 */
import { config, overrideSettings } from '@/platform/config';
import type { ConnectionType } from '@/platform/connectivity';
import { HostLookupError } from '@/platform/resolver';
import { hostOfBaseUrl, NetworkUtil } from '@/utils/network-util';

// Doubles of the two contracts; the platform files have tests of their own.
const mockConnectionType = jest.fn<Promise<ConnectionType>, []>();
/**
 * Jest lifts `jest.mock` above the imports and lets its factories name outside variables only if
 * they start with "mock". The arrow functions in the factories put off reading them until a call,
 * when they are initialised.
 */
const mockLookup = jest.fn<Promise<string[]>, [string]>();

jest.mock('@/platform/connectivity', () => ({
  connectivity: { currentConnectionType: () => mockConnectionType() },
}));
// The actual types module is spread in so that `HostLookupError` stays the real class.
jest.mock('@/platform/resolver', () => ({
  ...jest.requireActual('@/platform/resolver/types'),
  resolver: { lookup: (host: string) => mockLookup(host) },
}));

const settings = config.settings();
const withBaseUrl = (contentBaseUrl: string) => overrideSettings({ ...settings, contentBaseUrl });

afterEach(() => {
  overrideSettings(settings);
  // `mockReset` drops the programmed answers as well as the recorded calls, so the call counts
  // start from zero.
  mockConnectionType.mockReset();
  mockLookup.mockReset();
});

describe('NetworkUtil.isConnected', () => {
  test.each<[ConnectionType, boolean]>([
    ['wifi', true],
    ['mobile', true],
    ['unreported', true],
    ['ethernet', false],
    ['vpn', false],
    ['bluetooth', false],
    ['other', false],
    ['none', false],
  ])('%s → %p', async (type, connected) => {
    mockConnectionType.mockResolvedValue(type);
    await expect(NetworkUtil.isConnected()).resolves.toBe(connected);
    expect(mockConnectionType).toHaveBeenCalledTimes(1);
  });
});

describe('NetworkUtil.isHostAccessible', () => {
  test.each([
    ['https://cms.zarandel.md', 'cms.zarandel.md'],
    ['http://127.0.0.1:1337', '127.0.0.1'],
    ['http://localhost:1337/', 'localhost'],
    ['http://[::1]:8080', '::1'],
    ['https://user@cms.zarandel.md:443/api?x=1', 'cms.zarandel.md'],
  ])('the base URL %s is looked up as %s', async (baseUrl, host) => {
    expect(hostOfBaseUrl(baseUrl)).toBe(host);
    withBaseUrl(baseUrl);
    mockLookup.mockResolvedValue(['203.0.113.7']);
    await expect(NetworkUtil.isHostAccessible()).resolves.toBe(true);
    expect(mockLookup).toHaveBeenCalledWith(host);
  });

  test.each<[string, boolean, () => Promise<string[]>]>([
    ['an address', true, async () => ['203.0.113.7']],
    ['no address', false, async () => []],
    ['an empty first address', false, async () => ['', '203.0.113.7']],
    [
      'a lookup failure (airplane mode, no such name)',
      false,
      () => Promise.reject(new HostLookupError('h', 'offline')),
    ],
  ])('the resolver answering %s reads as %p', async (_case, accessible, answer) => {
    withBaseUrl('https://cms.zarandel.md');
    // An implementation, not a fixed value, because one case must reject, and only once it is
    // called.
    mockLookup.mockImplementation(answer);
    await expect(NetworkUtil.isHostAccessible()).resolves.toBe(accessible);
  });

  // Only a failed lookup reads as "not accessible"; a programming error must not pass for being
  // offline.
  test('any other error is passed on', async () => {
    withBaseUrl('https://cms.zarandel.md');
    mockLookup.mockRejectedValue(new TypeError('lookup is not a function'));
    await expect(NetworkUtil.isHostAccessible()).rejects.toThrow(TypeError);
  });

  test.each(['', 'cms.zarandel.md', 'http://', 'http://[::1'])(
    'a base URL without a host (%j) is false without a lookup',
    async (baseUrl) => {
      withBaseUrl(baseUrl);
      await expect(NetworkUtil.isHostAccessible()).resolves.toBe(false);
      // False alone could also come from a failed lookup, so the resolver must be seen to stay
      // unused.
      expect(mockLookup).not.toHaveBeenCalled();
    },
  );
});
