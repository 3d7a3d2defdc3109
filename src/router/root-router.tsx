import { useFonts } from '@expo-google-fonts/onest';
import { Stack } from 'expo-router';
import { useState } from 'react';

import { onestFonts } from '@/global-text-style';
import { colors } from '@/theme';
import { PlayFailureNotice } from '@/widgets/audio/play-failure-notice';
import { DialogHost } from '@/widgets/dialog-host';
import { ToastHost } from '@/widgets/toast-host';

import { OnboardingGuard, OnboardingGuardContext, useOnboardingSeen } from './onboarding-guard';
import { ScreenViewObserver } from './screen-view-observer';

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
  const [guard] = useState(() => new OnboardingGuard());
  const seen = useOnboardingSeen(guard);
  const [fontsLoaded, fontError] = useFonts(onestFonts);
  // A font that fails to load falls back to the system font rather than keep the app blank.
  if (seen === undefined || (!fontsLoaded && !fontError)) return null;
  return (
    <OnboardingGuardContext value={guard}>
      <Stack
        screenOptions={{
          headerShown: false,
          title: 'Zarandel',
          contentStyle: { backgroundColor: colors.page },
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
            contentStyle: { backgroundColor: colors.transparent },
          }}
        />
        <Stack.Screen name="about" />
        <Stack.Screen name="terms-and-conditions" />
        <Stack.Screen name="privacy-policy" />
        <Stack.Screen name="+not-found" />
      </Stack>
      <DialogHost />
      <ToastHost />
      <PlayFailureNotice />
      <ScreenViewObserver />
    </OnboardingGuardContext>
  );
}
