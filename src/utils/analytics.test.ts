/*
 * Checks which event name and parameters each `Analytics` operation hands to the analytics
 * service, and when it sends nothing. Before each test a new local sink goes into the static
 * `Analytics.analytics` and `NetworkUtil.isConnected` is replaced by a spy that answers true, so a
 * call runs through the real folding and naming and ends in `sink.recorded()`. The tests of the
 * offline and waiting rules change the spy's answer or the service for their own case.
 */
import { localAnalytics } from '@/platform/analytics/local';
import type { AnalyticsContract } from '@/platform/analytics/types';
import { Analytics, stripAccents } from '@/utils/analytics';
import { NetworkUtil } from '@/utils/network-util';

let sink: AnalyticsContract;
let online: jest.SpyInstance<Promise<boolean>, []>;

beforeEach(() => {
  sink = localAnalytics();
  Analytics.analytics = sink;
  online = jest.spyOn(NetworkUtil, 'isConnected').mockResolvedValue(true);
});

afterEach(() => {
  // `restoreAllMocks` undoes the spy but not a plain assignment, so the static field is cleared by
  // hand.
  Analytics.analytics = undefined;
  jest.restoreAllMocks();
});

describe('stripAccents', () => {
  test.each([
    // Precomposed, both the comma-below and the cedilla forms, small and capital.
    ['ș ş ț ţ ă â î', 's s t t a a i'],
    ['Ș Ş Ț Ţ Ă Â Î', 'S S T T A A I'],
    // Typed as a base letter followed by a combining mark.
    ['s\u0326 t\u0327 a\u0306 i\u0302 e\u0300\u0301', 's t a i e'],
    ['Ṩ æ ł', 'S ae l'],
    ['Ёжик в "тумане"  №1', 'Ежик в "тумане"  №1'],
  ])('%s → %s', (text, plain) => {
    // "№" comes through whole because NFD splits only canonical compositions; a compatibility form
    // such as NFKD would turn it into "No".
    expect(stripAccents(text)).toBe(plain);
  });
});

describe('story events', () => {
  test.each([
    {
      send: Analytics.sendPlayAnalytics,
      title: 'Capra cu trei iezi',
      name: 'Play_Tale_Capra_cu_trei_iezi',
    },
    {
      send: Analytics.sendStopAnalytics,
      title: 'Ursul păcălit de vulpe',
      name: 'Stop_Tale_Ursul_pacalit_de_vulpe',
    },
    {
      // Every Romanian letter, a capital and both spellings of s and t.
      send: Analytics.sendPlayAnalytics,
      title: 'Țânțarul și Ştiuca în râu',
      name: 'Play_Tale_Tantarul_si_Stiuca_in_rau',
    },
    {
      // Quotes leave the name only; two spaces become two underscores.
      send: Analytics.sendPlayAnalytics,
      title: '"Fata"  babei',
      name: 'Play_Tale_Fata__babei',
    },
    { send: Analytics.sendPlayAnalytics, title: '', name: 'Play_Tale_' },
    {
      // 40 characters exactly: kept whole.
      send: Analytics.sendStopAnalytics,
      title: 'Povestea lui Harap-Alb cel bun', // 30 characters
      name: 'Stop_Tale_Povestea_lui_Harap-Alb_cel_bun',
    },
    {
      // 41 characters: the last one goes.
      send: Analytics.sendStopAnalytics,
      title: 'Povestea lui Harap-Alb cel bun!',
      name: 'Stop_Tale_Povestea_lui_Harap-Alb_cel_bun',
    },
    {
      // 55 characters: cut to 40, so only 20 of the title's 35 are left.
      send: Analytics.sendPlayCompleteAnalytics,
      title: 'Sarea în bucate, poveste populară!!',
      name: 'Play_Tale_Completed_Sarea_in_bucate,_pov',
    },
  ])('$name', async ({ send, title, name }) => {
    // `send` is called here without its class. That works because the operations refer to
    // `Analytics` by name; one that used `this` would fail in this table.
    await send(title);
    // Comparing the whole list also proves that exactly one event was sent. The expected parameter
    // comes from `stripAccents` itself, so only the name is checked against a literal here.
    expect(sink.recorded()).toEqual([{ name, params: { name: stripAccents(title) } }]);
  });

  // The name also shows that quotes go before the cut: "Play_Tale_Completed_" is 20 characters and
  // "Povestea_Lui_Ionica_" another 20. Cutting first would spend a place on the opening quote and
  // lose the final underscore.
  test('the parameter is the folded title, not shortened, with spaces and quotes kept', async () => {
    const title = 'Povestea "Lui Ionică" cel prost și a unui cal năzdrăvan';
    await Analytics.sendPlayCompleteAnalytics(title);
    expect(sink.recorded()[0]).toEqual({
      name: 'Play_Tale_Completed_Povestea_Lui_Ionica_',
      params: { name: 'Povestea "Lui Ionica" cel prost si a unui cal nazdravan' },
    });
  });
});

describe('fixed-name events', () => {
  const title = 'Punguța cu "doi" bani';
  test.each([
    ['download_tale', Analytics.sendDownloadAnalytics],
    ['add_favorite_tale', Analytics.sendAddToFavoriteAnalytics],
    ['delete_favorite_tale', Analytics.sendDeleteFromFavoriteAnalytics],
    ['delete_tale', Analytics.sendDeleteAnalytics],
    ['share_tale', Analytics.sendShareAnalytics],
  ])('%s carries the folded title', async (name, send) => {
    await send(title);
    // Share does not await its log call, so one more microtask turn passes before the sink is
    // read. The other operations have already awaited theirs.
    await Promise.resolve();
    expect(sink.recorded()).toEqual([{ name, params: { name: 'Punguta cu "doi" bani' } }]);
  });

  test.each([
    ['App_Rating_Dialog_Displayed', () => Analytics.sendAppRatingDialogDisplayed()],
    ['App_Rating_Dialog_Dismissed', () => Analytics.sendAppRatingDialogDismissed()],
    ['App_Rating_Rate', () => Analytics.sendAppRated('App_Rating_Rate')],
    ['App_Rating_Later', () => Analytics.sendAppRated('App_Rating_Later')],
    ['App_Rating_No', () => Analytics.sendAppRated('App_Rating_No')],
  ])('%s has no parameters', async (name, send) => {
    await send();
    // `toEqual` treats an undefined property and a missing one alike, so this accepts a sink that
    // leaves `params` out.
    expect(sink.recorded()).toEqual([{ name, params: undefined }]);
  });
});

describe('online check and waiting', () => {
  // The offline test covers only what is listed here, so a new operation needs a row of its own.
  // The closures bind the arguments, which differ between story and rating events.
  const everyOperation: [string, () => Promise<void>][] = [
    ['play', () => Analytics.sendPlayAnalytics('Alba ca Zăpada')],
    ['stop', () => Analytics.sendStopAnalytics('Alba ca Zăpada')],
    ['complete', () => Analytics.sendPlayCompleteAnalytics('Alba ca Zăpada')],
    ['download', () => Analytics.sendDownloadAnalytics('Alba ca Zăpada')],
    ['add favourite', () => Analytics.sendAddToFavoriteAnalytics('Alba ca Zăpada')],
    ['delete favourite', () => Analytics.sendDeleteFromFavoriteAnalytics('Alba ca Zăpada')],
    ['delete', () => Analytics.sendDeleteAnalytics('Alba ca Zăpada')],
    ['share', () => Analytics.sendShareAnalytics('Alba ca Zăpada')],
    ['rating shown', () => Analytics.sendAppRatingDialogDisplayed()],
    ['rating dismissed', () => Analytics.sendAppRatingDialogDismissed()],
    ['rated', () => Analytics.sendAppRated('App_Rating_Later')],
  ];

  test.each(everyOperation)(
    '%s: offline, it asks for no service and sends nothing, then or later',
    async (_, send) => {
      online.mockResolvedValue(false);
      // With no service set, an operation that asked for it while offline would reject, and the
      // next line would fail.
      Analytics.analytics = undefined;
      await expect(send()).resolves.toBeUndefined();
      Analytics.analytics = sink;
      online.mockResolvedValue(true);
      // The service and the connection are back by now; a timer turn gives any event kept for
      // later the chance to show up.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(sink.recorded()).toEqual([]);
      // A second call would mean that something checked the connection again in order to retry.
      expect(online).toHaveBeenCalledTimes(1);
    },
  );

  test('an operation waits for the log call and fails with it', async () => {
    const failure = new Error('analytics service down');
    // A placeholder until `logEvent` runs and swaps in the function that settles its promise.
    let finishLog: (error?: Error) => void = () => undefined;
    const logEvent = jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          finishLog = (error) => (error ? reject(error) : resolve());
        }),
    );
    Analytics.analytics = { ...sink, logEvent };

    let settled = false;
    // `finally` notes that the promise has settled but passes the rejection on, so `sent` can
    // still be checked for the error.
    const sent = Analytics.sendDeleteAnalytics('Degețica').finally(() => (settled = true));
    // A timer fires after the pending microtasks, so the connection check is over and `logEvent`
    // has been called. `settled` being false then means the operation is really waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logEvent).toHaveBeenCalledWith('delete_tale', { name: 'Degetica' });
    expect(settled).toBe(false);
    finishLog(failure);
    await expect(sent).rejects.toBe(failure);
  });

  test('share starts the log call and returns without waiting for it', async () => {
    // This promise never settles, so if share awaited it the test would time out.
    const logEvent = jest.fn(() => new Promise<void>(() => undefined));
    Analytics.analytics = { ...sink, logEvent };
    await Analytics.sendShareAnalytics('Degețica');
    expect(logEvent).toHaveBeenCalledWith('share_tale', { name: 'Degetica' });
  });

  test('online, an operation without the analytics service fails', async () => {
    Analytics.analytics = undefined;
    // The spy answers true, so the call gets past the connection check to the missing service. The
    // throw happens inside an async method and therefore arrives as a rejection.
    await expect(Analytics.sendPlayAnalytics('Degețica')).rejects.toThrow('analytics service');
  });
});
