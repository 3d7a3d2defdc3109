/*
 * Hands the app its settings and platform name. Settings are looked up anew at each call, from a
 * module-level override if one is set, else from the `extra` block of the Expo config.
 */
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import type { AppSettings } from '@/config/settings';

import type { ConfigContract } from './types';

let override: AppSettings | undefined;

function fromBuild(): AppSettings | undefined {
  const extra = Constants.expoConfig?.extra as { settings?: AppSettings } | undefined;
  return extra?.settings;
}

export const config: ConfigContract = {
  settings() {
    const settings = override ?? fromBuild();
    if (!settings) throw new Error('The build carries no settings: app.config.ts was not applied.');
    return settings;
  },
  platform() {
    switch (Platform.OS) {
      case 'android':
      case 'ios':
      case 'web':
      case 'macos':
      case 'windows':
        return Platform.OS;
      default:
        return 'other';
    }
  },
};

/** Lets tests point the app at a catalogue server on an ephemeral port. */
export function overrideSettings(settings: AppSettings | undefined): void {
  // Replaces the build's settings whole, with no merging; undefined brings them back.
  override = settings;
}
