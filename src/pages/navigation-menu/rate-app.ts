import { useCallback, useEffect, useRef, useState } from 'react';

import { config } from '@/platform/config';
import { preferences } from '@/platform/preferences';
import { storeReview } from '@/platform/store-review';
import { Analytics, type AppRatingEventName } from '@/utils/analytics';

import { RatingPrompt, type RatingButton } from './rating-prompt';

/** The analytics events of the rating dialog. */
export interface RatingEvents {
  displayed(): Promise<void>;
  dismissed(): Promise<void>;
  rated(eventName: AppRatingEventName): Promise<void>;
}

const analyticsEvents: RatingEvents = {
  displayed: () => Analytics.sendAppRatingDialogDisplayed(),
  dismissed: () => Analytics.sendAppRatingDialogDismissed(),
  rated: (eventName) => Analytics.sendAppRated(eventName),
};

const EVENT_OF_BUTTON: Record<RatingButton, AppRatingEventName> = {
  rate: 'App_Rating_Rate',
  later: 'App_Rating_Later',
  no: 'App_Rating_No',
};

function defaultPrompt(): RatingPrompt {
  const { store } = config.settings();
  return new RatingPrompt({
    preferences,
    storeReview,
    storeIds: { androidPackage: store.androidPackage, appleAppStoreId: store.appleAppStoreId },
  });
}

export interface RateApp {
  /** The dialog is up. */
  visible: boolean;
  onButton: (button: RatingButton) => void;
  onDismiss: () => void;
}

/**
 * `rateApp` of the shell: counts this start and, when a rating is due, asks for
 * it. It runs once per shell, after the shell is drawn, and never holds it up.
 * What goes wrong in it shows no dialog and is left to the uncaught-error hook,
 * like the analytics sends, which nothing here waits for.
 */
export function useRateApp(
  createPrompt: () => RatingPrompt = defaultPrompt,
  events: RatingEvents = analyticsEvents,
): RateApp {
  const [prompt, setPrompt] = useState<RatingPrompt | null>(null);
  const started = useRef(false);
  const latest = useRef({ createPrompt, events });

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const { createPrompt: create, events: send } = latest.current;
    void (async () => {
      const rating = create();
      await rating.init();
      if (!rating.shouldOpenDialog) return;
      void send.displayed();
      if (await rating.usesSystemPrompt()) await rating.showSystemPrompt();
      else setPrompt(rating);
    })();
  }, []);

  const onButton = useCallback(
    (button: RatingButton) => {
      if (!prompt) return;
      setPrompt(null);
      void latest.current.events.rated(EVENT_OF_BUTTON[button]);
      void prompt.handleButton(button);
    },
    [prompt],
  );

  const onDismiss = useCallback(() => {
    if (!prompt) return;
    setPrompt(null);
    void latest.current.events.dismissed();
    void prompt.handleDismissed();
  }, [prompt]);

  return { visible: prompt !== null, onButton, onDismiss };
}
