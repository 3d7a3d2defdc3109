import type { AnyBloc, EventClass } from './bloc';

/** A holder class, the key under which a provider offers it. */
export type BlocType<B extends AnyBloc> = EventClass<B>;

/** The event type a holder takes. */
export type EventOf<B> = B extends { add(event: infer E): void } ? E : never;

/**
 * One holder offered by a provider. With `create` the provider owns it: built at the first lookup,
 * given `firstEvent` right then, closed with the provider. With `value` it hands on a holder that
 * someone else owns and closes.
 */
export type ProvidedBloc<B extends AnyBloc> =
  | { readonly type: BlocType<B>; readonly create: () => B; readonly firstEvent?: () => EventOf<B> }
  | { readonly type: BlocType<B>; readonly value: B };

/** An entry of a provider's list, whatever holder it offers. Build entries with `provide`. */
export type AnyProvidedBloc =
  | { readonly type: BlocType<AnyBloc>; readonly create: () => AnyBloc; readonly firstEvent?: () => unknown }
  | { readonly type: BlocType<AnyBloc>; readonly value: AnyBloc };

/** Builds a provider entry with its three parts checked against each other. */
export function provide<B extends AnyBloc>(
  type: BlocType<B>,
  create: () => B,
  firstEvent?: () => EventOf<B>,
): ProvidedBloc<B> {
  return { type, create, firstEvent };
}

/** Builds an entry that hands on a holder its owner will close. */
export function provideValue<B extends AnyBloc>(type: BlocType<B>, value: B): ProvidedBloc<B> {
  return { type, value };
}

/** Creates a holder and adds its first event, as every provider and per-view holder starts. */
export function startBloc<B extends AnyBloc>(create: () => B, firstEvent?: () => EventOf<B>): B {
  const bloc = create();
  // EventOf<B> is the event type of B, which TypeScript cannot see through a generic B.
  if (firstEvent) (bloc as unknown as { add(event: EventOf<B>): void }).add(firstEvent());
  return bloc;
}

/**
 * The holders of one provider, created on first lookup. Start-up keeps the root one so that code
 * outside the views (the download progress listener) reaches the same instances the screens use.
 */
export class BlocRegistry {
  private readonly entries = new Map<BlocType<AnyBloc>, AnyProvidedBloc>();
  private readonly created = new Map<BlocType<AnyBloc>, AnyBloc>();
  private closed = false;

  constructor(entries: readonly AnyProvidedBloc[]) {
    for (const entry of entries) {
      if (this.entries.has(entry.type))
        throw new Error(`${entry.type.name} is provided twice by one provider.`);
      this.entries.set(entry.type, entry);
    }
  }

  /** Whether this registry itself offers the type (its parents are not asked). */
  has(type: BlocType<AnyBloc>): boolean {
    return this.entries.has(type);
  }

  /** The instance of `type`, created (and given its first event) the first time it is asked for. */
  get<B extends AnyBloc>(type: BlocType<B>): B {
    const existing = this.created.get(type);
    if (existing) return existing as B;
    const entry = this.entries.get(type) as ProvidedBloc<B> | undefined; // stored under its own type
    if (!entry) throw new Error(`No ${type.name} is provided here.`);
    if ('value' in entry) return entry.value;
    if (this.closed) throw new Error(`The provider of ${type.name} is gone.`);
    const bloc = startBloc(entry.create, entry.firstEvent);
    this.created.set(type, bloc);
    return bloc;
  }

  /** Closes the holders this registry created; handed-on ones stay with their owners. */
  close(): void {
    this.closed = true;
    for (const bloc of this.created.values()) bloc.close();
  }
}
