import { BlocRegistry, type AnyProvidedBloc } from '@/bloc/core';

/**
 * The app-wide state holders, provided above the router, in this order. Each is
 * built the first time a screen looks it up (some with a first event) and lives
 * as long as the process.
 */
export function rootBlocEntries(): AnyProvidedBloc[] {
  return [];
}

let root: BlocRegistry | undefined;

/** The root provider's holders, for code outside the views (the download port). */
export function rootBlocs(): BlocRegistry {
  root ??= new BlocRegistry(rootBlocEntries());
  return root;
}
