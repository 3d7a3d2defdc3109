import removeAccents from 'remove-accents';

import type { AnalyticsContract, AnalyticsParams } from '@/platform/analytics/types';

import { NetworkUtil } from './network-util';
import { Utils } from './utils';

/** The three buttons of the rating dialog, each reported under its own name. */
export type AppRatingEventName = 'App_Rating_Rate' | 'App_Rating_Later' | 'App_Rating_No';

const COMBINING_MARKS = /[\u0300-\u036f]/g;

/**
 * A title in plain Latin letters: "Povești cu țânțari" → "Povesti cu tantari".
 * `remove-accents` knows the letters that do not decompose (æ, ø, ł); the NFD pass
 * catches the ones its table lacks and any loose combining mark a title was typed
 * with (a cedilla or comma below typed after its letter), which the table leaves in.
 * Spaces, quotes and every other character stay where they are.
 */
export function stripAccents(text: string): string {
  return removeAccents(text).normalize('NFD').replace(COMBINING_MARKS, '').normalize('NFC');
}

/**
 * Usage events for Firebase Analytics, one operation per kind. Callers do not wait
 * (except the end of a download); an event that finds the device offline is dropped,
 * never kept for later.
 */
export class Analytics {
  /** Handed over by the root view once it is up; the router's screen views go to the same service. */
  static analytics: AnalyticsContract | undefined;

  private constructor() {}

  static sendPlayAnalytics(title: string): Promise<void> {
    return Analytics.storyEvent('Play_Tale', title);
  }

  static sendStopAnalytics(title: string): Promise<void> {
    return Analytics.storyEvent('Stop_Tale', title);
  }

  static sendPlayCompleteAnalytics(title: string): Promise<void> {
    return Analytics.storyEvent('Play_Tale_Completed', title);
  }

  static sendDownloadAnalytics(title: string): Promise<void> {
    return Analytics.namedEvent('download_tale', title);
  }

  static sendAddToFavoriteAnalytics(title: string): Promise<void> {
    return Analytics.namedEvent('add_favorite_tale', title);
  }

  static sendDeleteFromFavoriteAnalytics(title: string): Promise<void> {
    return Analytics.namedEvent('delete_favorite_tale', title);
  }

  static sendDeleteAnalytics(title: string): Promise<void> {
    return Analytics.namedEvent('delete_tale', title);
  }

  /**
   * Returns as soon as the event is on its way: the share sheet should not wait for
   * the analytics service. A failed send still surfaces, as an unhandled rejection.
   */
  static async sendShareAnalytics(title: string): Promise<void> {
    if (!(await NetworkUtil.isConnected())) return;
    void Analytics.service().logEvent('share_tale', { name: stripAccents(title) });
  }

  static sendAppRatingDialogDisplayed(): Promise<void> {
    return Analytics.send('App_Rating_Dialog_Displayed');
  }

  static sendAppRatingDialogDismissed(): Promise<void> {
    return Analytics.send('App_Rating_Dialog_Dismissed');
  }

  static sendAppRated(eventName: AppRatingEventName): Promise<void> {
    return Analytics.send(eventName);
  }

  /** "Play_Tale_Capra_cu_trei_iezi": the title folded, quotes gone, spaces as "_", 40 characters at most. */
  private static storyEvent(prefix: string, title: string): Promise<void> {
    const plain = stripAccents(title);
    return Analytics.send(Utils.instance.formatStoryTitle(prefix, plain), { name: plain });
  }

  private static namedEvent(name: string, title: string): Promise<void> {
    return Analytics.send(name, { name: stripAccents(title) });
  }

  private static async send(name: string, params?: AnalyticsParams): Promise<void> {
    if (!(await NetworkUtil.isConnected())) return;
    await Analytics.service().logEvent(name, params);
  }

  private static service(): AnalyticsContract {
    const service = Analytics.analytics;
    if (!service) throw new Error('Analytics was used before start-up handed it the analytics service.');
    return service;
  }
}
