import type { ForegroundPresentationOptions } from './types';
import firebaseJson from '../../../firebase.json';

/**
 * React Native Firebase reads the iOS foreground presentation from
 * `firebase.json` when the app is built; there is no call to change it at run
 * time. These are the names it understands, in the order the file lists them.
 */
export function presentationOptionNames(options: ForegroundPresentationOptions): string[] {
  const names: string[] = [];
  if (options.alert) names.push('alert');
  if (options.badge) names.push('badge');
  if (options.sound) names.push('sound');
  return names;
}

/** The presentation this build was made with. */
export function builtPresentationOptionNames(): string[] {
  const names = (firebaseJson as { 'react-native'?: Record<string, unknown> })['react-native']?.[
    'messaging_ios_foreground_presentation_options'
  ];
  return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : [];
}

/** True when the built presentation shows at least what is asked for. */
export function presentationIsBuiltIn(options: ForegroundPresentationOptions): boolean {
  const built = new Set(builtPresentationOptionNames());
  return presentationOptionNames(options).every((name) => built.has(name));
}
