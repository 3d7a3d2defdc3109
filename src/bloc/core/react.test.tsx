/*
 * Renders small probe views under real providers and checks which holder each view finds, when
 * that holder is built, when the view redraws and when the holder is closed. Holders come from
 * ProfileBloc, whose two event types change one field each, so a redraw can be traced to the field
 * that caused it. Events go in through `act`, which lets React finish redrawing before the next
 * expectation reads the screen. The hooks put closing off to a microtask, so a test that looks at
 * `isClosed` after an unmount has to await `tick` first.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';
import { Text } from 'react-native';

import {
  BlocProvider,
  MultiBlocProvider,
  useBloc,
  useBlocSelector,
  useBlocState,
  useCreateBloc,
} from './react';
import { BlocRegistry, provide, provideValue } from './registry';
import { Ping, Pong, TestBloc, type TestEvent } from './test-blocs';

interface Profile {
  readonly visits: number;
  readonly name: string;
}

/** Ping counts a visit, Pong renames. */
class ProfileBloc extends TestBloc<Profile> {
  constructor() {
    super(
      { visits: 0, name: 'Ana' },
      {
        // These arrows may name `this` inside the `super` call only because they run later, when
        // an event is handled; reading `this` before `super` returns would throw. Spreading the
        // state keeps `name` unchanged on a Ping, which the selector test depends on.
        ping: (_, emit) => emit({ ...this.state, visits: this.state.visits + 1 }),
        pong: (_, emit) => emit({ ...this.state, name: `${this.state.name}!` }),
      },
    );
  }
}

class OtherBloc extends TestBloc<number> {
  constructor() {
    super(0);
  }
}

/** Constructors wrapped so the tests see when, and how often, a holder is built. */
function counted() {
  // The mock counts the builds, while `made` keeps the instances so that a test can still check
  // them after their view is gone.
  const made: ProfileBloc[] = [];
  const create = jest.fn(() => {
    const bloc = new ProfileBloc();
    made.push(bloc);
    return bloc;
  });
  return { create, made };
}

/**
 * The close microtask is queued during the unmount, so it has run by the time this awaited `act`
 * ends.
 */
const tick = () => act(() => Promise.resolve());

// Puts `console.error` back after the test that silences it, so later tests still report React's
// errors.
afterEach(() => jest.restoreAllMocks());

function Visits() {
  const profile = useBlocState(useBloc(ProfileBloc));
  return <Text testID="visits">{profile.visits}</Text>;
}

describe('providers', () => {
  it('builds nothing until a view looks a holder up, then adds its first event once', () => {
    const profiles = counted();
    const other = jest.fn(() => new OtherBloc());
    // The entries are read once, so the fresh list of every rerender changes nothing.
    const tree = (show: boolean) => (
      <MultiBlocProvider
        blocs={[provide(ProfileBloc, profiles.create, () => new Ping()), provide(OtherBloc, other)]}
      >
        {show ? (
          <>
            <Visits />
            <Visits />
          </>
        ) : null}
      </MultiBlocProvider>
    );
    // With no child asking for a holder, mounting only registers the entries.
    const view = render(tree(false));
    expect(profiles.create).not.toHaveBeenCalled();

    view.rerender(tree(true));
    view.rerender(tree(true));
    // Two views look the type up, but the second lookup finds the instance the registry stored at
    // the first.
    expect(profiles.create).toHaveBeenCalledTimes(1);
    expect(other).not.toHaveBeenCalled();
    // Both views read 1: one shared holder took one Ping. A first event added at each lookup would
    // have given 2.
    expect(screen.getAllByTestId('visits').map((node) => node.props.children)).toEqual([1, 1]);
  });

  it('shares the root registry with code outside the views', () => {
    const registry = new BlocRegistry([provide(ProfileBloc, () => new ProfileBloc())]);
    render(
      <MultiBlocProvider registry={registry}>
        <Visits />
      </MultiBlocProvider>,
    );
    // The view's first render has already built the holder, so this lookup returns that same
    // instance. The entry has no first event, so the count goes from 0 to 1.
    act(() => registry.get(ProfileBloc).add(new Ping()));
    expect(screen.getByTestId('visits')).toHaveTextContent('1');
  });

  it('finds the nearest provider that has the type', () => {
    const outer = new ProfileBloc();
    const inner = new ProfileBloc();
    const found: unknown[] = [];
    function Probe() {
      // The inner provider offers only ProfileBloc, so the second lookup has to walk up to the
      // outer one. Each render pushes the pair in this order, so indexes 0 and 1 belong to the
      // first render.
      found.push(useBloc(ProfileBloc), useBloc(OtherBloc));
      return null;
    }
    const otherBloc = new OtherBloc();
    render(
      <MultiBlocProvider blocs={[provideValue(ProfileBloc, outer), provideValue(OtherBloc, otherBloc)]}>
        <BlocProvider type={ProfileBloc} value={inner}>
          <Probe />
        </BlocProvider>
      </MultiBlocProvider>,
    );
    expect(found[0]).toBe(inner);
    expect(found[1]).toBe(otherBloc);
  });

  it('says which holder is missing when no provider has it', () => {
    // React logs errors thrown while rendering, and this failure is expected, so the log is muted.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Visits />)).toThrow(
      'useBloc(ProfileBloc): no BlocProvider above this view provides ProfileBloc.',
    );
  });

  it('closes the holders it created when it unmounts, but not handed-on ones or a given registry', async () => {
    const profiles = counted();
    const handedOn = new OtherBloc();
    const rootRegistry = new BlocRegistry([provide(ProfileBloc, () => new ProfileBloc())]);
    // Looked up before rendering so that the root registry has a built holder; without one, an
    // unmount that wrongly closed the registry would go unnoticed.
    const root = rootRegistry.get(ProfileBloc);
    function Both() {
      useBloc(OtherBloc);
      return <Visits />;
    }
    const view = render(
      <MultiBlocProvider registry={rootRegistry}>
        <MultiBlocProvider blocs={[provide(ProfileBloc, profiles.create), provideValue(OtherBloc, handedOn)]}>
          <Both />
        </MultiBlocProvider>
      </MultiBlocProvider>,
    );
    view.unmount();
    await tick();
    expect([profiles.made[0].isClosed, handedOn.isClosed, root.isClosed]).toEqual([true, false, false]);
  });
});

describe('useBlocSelector', () => {
  it('redraws only when the selected part changes', () => {
    const bloc = new ProfileBloc();
    const renders: string[] = [];
    function Name() {
      const name = useBlocSelector(bloc, (profile) => profile.name);
      renders.push(name);
      return <Text>{name}</Text>;
    }
    function Initials() {
      // A new array each time: equal by the given comparison, so no redraw.
      const initials = useBlocSelector(
        bloc,
        (profile) => [profile.name[0]],
        (a, b) => a[0] === b[0],
      );
      renders.push(`initials ${initials[0]}`);
      return null;
    }
    render(
      <>
        <Name />
        <Initials />
      </>,
    );
    act(() => bloc.add(new Ping()));
    act(() => bloc.add(new Ping()));
    act(() => bloc.add(new Pong()));
    // The two Pings change only `visits`, so neither view redraws. The Pong turns "Ana" into
    // "Ana!", which redraws Name, while the first letter stays "A" and Initials keeps its earlier
    // array.
    expect(renders).toEqual(['Ana', 'initials A', 'Ana!']);
    expect(screen.getByText('Ana!')).toBeOnTheScreen();
  });
});

describe('useCreateBloc', () => {
  function Owner({ onBloc }: { onBloc: (bloc: ProfileBloc) => void }) {
    const bloc = useCreateBloc(
      () => new ProfileBloc(),
      (): TestEvent => new Ping(),
    );
    // Called during render, so it reports the holder of every render, including one React then
    // discards.
    onBloc(bloc);
    const { visits } = useBlocState(bloc);
    return <Text testID="visits">{visits}</Text>;
  }

  it.each([
    ['plain', (node: ReactElement) => node],
    ['StrictMode', (node: ReactElement) => <StrictMode>{node}</StrictMode>],
  ])('keeps one holder per mount and closes it on unmount (%s)', async (_, wrap) => {
    const seen = new Set<ProfileBloc>();
    const view = render(wrap(<Owner onBloc={(bloc) => seen.add(bloc)} />));
    view.rerender(wrap(<Owner onBloc={(bloc) => seen.add(bloc)} />));
    // Gives a close queued by StrictMode's extra unmount the chance to run. If the remount had not
    // cancelled it, the kept holder would be closed by the next check.
    await tick();
    // StrictMode renders twice on mount and may build a throw-away holder; the one kept is live.
    const kept = [...seen].at(-1)!;
    expect(kept.isClosed).toBe(false);
    expect(screen.getByTestId('visits')).toHaveTextContent('1');
    act(() => kept.add(new Ping()));
    expect(screen.getByTestId('visits')).toHaveTextContent('2');

    view.unmount();
    await tick();
    expect(kept.isClosed).toBe(true);
  });
});
