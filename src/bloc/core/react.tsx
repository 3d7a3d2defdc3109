import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { type Observable } from '@/utils/rx';

import type { AnyBloc } from './bloc';
import {
  BlocRegistry,
  provide,
  startBloc,
  type AnyProvidedBloc,
  type BlocType,
  type EventOf,
  type ProvidedBloc,
} from './registry';

/** What views read from a holder; any holder fits. */
export interface StateSource<S> {
  readonly state: S;
  readonly stream: Observable<S>;
}

/** One provider's registry and the providers above it, nearest first. */
interface Scope {
  readonly registry: BlocRegistry;
  readonly parent: Scope | null;
}

const ScopeContext = createContext<Scope | null>(null);

interface PendingClose {
  readonly target: { close(): void };
  cancelled: boolean;
}

/**
 * Closes `target` when the view goes away. In development StrictMode unmounts and remounts every
 * effect once, right away; closing at once would leave the view holding a dead holder, so the close
 * waits a microtask and a remount cancels it.
 */
function useCloseOnUnmount(target: { close(): void } | null): void {
  const pending = useRef<PendingClose | null>(null);
  useEffect(() => {
    if (!target) return undefined;
    if (pending.current?.target === target) pending.current.cancelled = true;
    return () => {
      const close: PendingClose = { target, cancelled: false };
      pending.current = close;
      queueMicrotask(() => {
        if (!close.cancelled) close.target.close();
      });
    };
  }, [target]);
}

export type MultiBlocProviderProps =
  /** Holders owned by this provider: created on first lookup, closed when it unmounts. */
  | { readonly blocs: readonly AnyProvidedBloc[]; readonly children?: ReactNode }
  /** A registry owned by the caller (the root one, kept by start-up); never closed here. */
  | { readonly registry: BlocRegistry; readonly children?: ReactNode };

/**
 * Offers holders to every view below it. Nothing is built until a view asks for it with `useBloc`.
 * The entries are read once, when the provider mounts.
 */
export function MultiBlocProvider(props: MultiBlocProviderProps) {
  const parent = useContext(ScopeContext);
  const given = 'registry' in props ? props.registry : null;
  const [own] = useState(() => ('blocs' in props ? new BlocRegistry(props.blocs) : null));
  const registry = given ?? own;
  useCloseOnUnmount(given ? null : own);
  const scope = useMemo(() => (registry ? { registry, parent } : parent), [registry, parent]);
  return <ScopeContext value={scope}>{props.children}</ScopeContext>;
}

export type BlocProviderProps<B extends AnyBloc> = ProvidedBloc<B> & { readonly children?: ReactNode };

/** A provider of one holder: `create` (owned, lazy) or `value` (handed on, not closed here). */
export function BlocProvider<B extends AnyBloc>(props: BlocProviderProps<B>) {
  const { children, ...entry } = props;
  const [blocs] = useState<readonly AnyProvidedBloc[]>(() => [
    'value' in entry ? entry : provide(entry.type, entry.create, entry.firstEvent),
  ]);
  return <MultiBlocProvider blocs={blocs}>{children}</MultiBlocProvider>;
}

/** The nearest provided holder of `type` above this view; built now if this is the first lookup. */
export function useBloc<B extends AnyBloc>(type: BlocType<B>): B {
  const scope = useContext(ScopeContext);
  for (let at = scope; at; at = at.parent) {
    if (at.registry.has(type)) return at.registry.get(type);
  }
  throw new Error(`useBloc(${type.name}): no BlocProvider above this view provides ${type.name}.`);
}

/**
 * A holder that belongs to this view: created once per mount (with its first event) and closed
 * when the view unmounts.
 */
export function useCreateBloc<B extends AnyBloc>(create: () => B, firstEvent?: () => EventOf<B>): B {
  const [bloc] = useState(() => startBloc(create, firstEvent));
  useCloseOnUnmount(bloc);
  return bloc;
}

function useSubscribe<S>(source: StateSource<S>): (onChange: () => void) => () => void {
  return useCallback(
    (onChange: () => void) => {
      const subscription = source.stream.subscribe(() => onChange());
      return () => subscription.unsubscribe();
    },
    [source],
  );
}

/** The holder's current state; the view redraws on every published state. */
export function useBlocState<S>(source: StateSource<S>): S {
  const subscribe = useSubscribe(source);
  const read = useCallback(() => source.state, [source]);
  return useSyncExternalStore(subscribe, read, read);
}

interface Selection<S, T> {
  readonly state: S;
  readonly selector: (state: S) => T;
  readonly selected: T;
}

/**
 * Part of the holder's state; the view redraws only when that part changes by `isEqual` (identity
 * unless given), so a tile that reads one story's flag ignores the rest of the list.
 */
export function useBlocSelector<S, T>(
  source: StateSource<S>,
  selector: (state: S) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const subscribe = useSubscribe(source);
  const last = useRef<Selection<S, T> | null>(null);
  const read = useCallback(() => {
    const state = source.state;
    const previous = last.current;
    if (previous && previous.state === state && previous.selector === selector) return previous.selected;
    const next = selector(state);
    // Handing back the previous value keeps useSyncExternalStore from redrawing.
    const selected = previous && isEqual(previous.selected, next) ? previous.selected : next;
    last.current = { state, selector, selected };
    return selected;
  }, [source, selector, isEqual]);
  return useSyncExternalStore(subscribe, read, read);
}
