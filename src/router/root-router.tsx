import { loadAsync, useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { useEffect, useState } from 'react';
import { Platform, View } from 'react-native';

import { firstScreenFonts, laterFonts, onestFonts } from '@/global-text-style';
import { themedStyles, useColors } from '@/look';
import { appWorker } from '@/platform/app-worker';
import { takeOverShell } from '@/platform/web-shell';
import { PlayFailureNotice } from '@/widgets/audio/play-failure-notice';
import { DialogHost } from '@/widgets/dialog-host';
import { DownloadFailureNotice } from '@/widgets/download-failure-notice';
import { columnScreenLayer } from '@/widgets/screen-layer';
import { ToastHost } from '@/widgets/toast-host';
import { UpdateOffer } from '@/widgets/update-offer';

import { PlayerPage, preloadPages, preparePlayer } from './lazy-pages';
import { ShownPathTracker } from './navigation';
import { OnboardingGuardContext, takeOnboardingGuard, useOnboardingSeen } from './onboarding-guard';
import { ScreenViewObserver } from './screen-view-observer';

export const FIRST_SCREEN_MARK = 'zarandel:first-screen';

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 500);
}

/** On the web the page has asked for the first screen's fonts already; the rest follow. */
const WEB = Platform.OS === 'web';

/**
 * The route table. Only the shell ("/" and its tabs) sits behind the onboarding
 * guard; while the guard is shut those screens do not exist, and the router
 * falls back to the first screen left, the onboarding. The pages that cover
 * the whole screen stand beside the shell in this stack; the menu tab keeps a
 * stack of its own inside the shell.
 *
 * Nothing is drawn until the fonts and the guard's flag are in, so the first
 * screen is already the right one, in the right font, when the launch screen
 * goes.
 */
export function RootRouter() {
  const [guard] = useState(takeOnboardingGuard);
  const seen = useOnboardingSeen(guard);
  const [fontsLoaded, fontError] = useFonts(WEB ? firstScreenFonts : onestFonts);
  const ready = seen !== undefined && (fontsLoaded || fontError !== null);
  const c = useColors();
  const styles = useStyles();
  useEffect(() => {
    if (WEB) loadAsync(laterFonts).catch(() => undefined);
  }, []);
  useEffect(() => {
    // The moment the first screen can act on a tap; the start-up bench reads it.
    if (!ready || !WEB) return;
    void takeOverShell().then(() => {
      globalThis.performance?.mark?.(FIRST_SCREEN_MARK);
      // The player's code at once: a tap on a tile comes sooner than any idle moment. Its
      // modules run, and what its first frame needs is made, in a task of its own as soon as
      // it is in: on a busy phone an idle moment may come only after the tap.
      void PlayerPage.preload().then(() => setTimeout(() => void preparePlayer(), 0));
      // The other pages' code, once the first screen is up, so that they open at once;
      // then the worker that keeps every file for an offline start.
      whenIdle(() => {
        void preloadPages();
        appWorker.start();
      });
    });
  }, [ready]);
  // A font that fails to load falls back to the system font rather than keep the app blank.
  if (!ready) return null;
  return (
    <OnboardingGuardContext value={guard}>
      {/* The page shown is the web's main landmark; dialogs and notes float above it. */}
      <View role="main" style={styles.main}>
        <Stack
          screenLayout={columnScreenLayer}
          screenOptions={{
            headerShown: false,
            title: 'Zarandel',
            contentStyle: { backgroundColor: c.page },
          }}
        >
          <Stack.Protected guard={seen}>
            <Stack.Screen name="index" />
            <Stack.Screen name="(tabs)" />
          </Stack.Protected>
          <Stack.Screen name="onboarding" options={{ gestureEnabled: false }} />
          <Stack.Screen name="stories" />
          <Stack.Screen name="filter" />
          <Stack.Screen
            name="player"
            options={{
              // The sheet draws its own shade and rise over the page that opened it.
              presentation: 'transparentModal',
              animation: 'none',
              contentStyle: { backgroundColor: c.transparent },
            }}
          />
          <Stack.Screen name="about" />
          <Stack.Screen name="terms-and-conditions" />
          <Stack.Screen name="privacy-policy" />
          <Stack.Screen name="+not-found" />
        </Stack>
      </View>
      <DialogHost />
      <UpdateOffer />
      <ToastHost />
      <PlayFailureNotice />
      <DownloadFailureNotice />
      <ScreenViewObserver />
      <ShownPathTracker />
    </OnboardingGuardContext>
  );
}

// A page opened on its own over nothing (the player sheet at its address) has the page colour under its shade.
const useStyles = themedStyles((c) => ({
  main: { flex: 1, backgroundColor: c.page },
}));
