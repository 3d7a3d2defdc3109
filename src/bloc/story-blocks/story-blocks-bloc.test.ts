/*
 * Runs the home page's block holder against the test catalogue over real HTTP, and its body reader
 * on hand-made bodies. A new holder is built for each test, events are added to it, and the
 * published states are compared with the expected ones. Only the throttle's interval is faked, so
 * a second fetch within a test needs `nextWindow` first or its event is dropped.
 */
import {
  recordStates,
  SERVER_FAULTS,
  stateWhere,
  withCatalogue,
  withThrottleClock,
} from '@/bloc/stories/test-support';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';

import { readHomeBlocks, StoryBlocksBloc } from './story-blocks-bloc';
import { FetchStoryBlocks } from './story-blocks-event';
import { StoryBlocksState } from './story-blocks-state';

const catalogue = withCatalogue();
const { nextWindow } = withThrottleClock();

/**
 * The current state counts too, so after a failure this relies on the handler having published
 * loading by the time `add` returns.
 */
const settled = (bloc: StoryBlocksBloc) =>
  stateWhere(bloc, (state) => state.status !== BlocStatusEnum.loading);

let bloc: StoryBlocksBloc;
beforeEach(() => {
  bloc = new StoryBlocksBloc();
});
afterEach(() => bloc.close());

describe('StoryBlocksBloc against the catalogue', () => {
  test('publishes the home blocks in server order, the featured story first', async () => {
    // Recording starts before the event is added, so no published state is missed.
    const seen = recordStates(bloc);
    bloc.add(new FetchStoryBlocks());
    const state = await settled(bloc);

    // The initial state is already loading, so success is the only state published.
    expect(seen).toEqual([state]);
    expect(String(state)).toBe('StoryBlocksState { status: BlocStatusEnum.success, Story blocks: 7 }');
    expect(state.storiesBlock.map((block) => [block.isList, block.title])).toEqual([
      [false, 'Povestea săptămânii'],
      [true, 'Povești noi'],
      [true, 'Basme românești'],
      [true, 'Povești în limba rusă'],
      [true, 'Povești de Ion Creangă'],
      [true, 'Povești scurte'],
      [true, 'Fabule'],
    ]);
    expect(state.storiesBlock[0].story?.id).toBe(36);
  });

  test.each(SERVER_FAULTS)('%s: failure, and the blocks shown before stay', async (_, fault) => {
    bloc.add(new FetchStoryBlocks());
    const good = await settled(bloc);

    // Set after a good fetch, so there are blocks that the failure could lose.
    catalogue().setFault('home', fault);
    nextWindow();
    const seen = recordStates(bloc);
    bloc.add(new FetchStoryBlocks());
    await stateWhere(bloc, (state) => state.status === BlocStatusEnum.failure);
    expect(seen).toEqual([
      new StoryBlocksState(BlocStatusEnum.loading, good.storiesBlock),
      new StoryBlocksState(BlocStatusEnum.failure, good.storiesBlock),
    ]);

    // And the next pull-to-refresh recovers.
    catalogue().clearFaults();
    nextWindow();
    bloc.add(new FetchStoryBlocks());
    await expect(settled(bloc)).resolves.toEqual(good);
  });

  test('a failed first fetch leaves no blocks', async () => {
    // Nothing was fetched before, so the list kept on failure is the initial empty one.
    catalogue().setFault('home', { status: 503 });
    bloc.add(new FetchStoryBlocks());
    await expect(settled(bloc)).resolves.toEqual(new StoryBlocksState(BlocStatusEnum.failure, []));
  });
});

describe('readHomeBlocks', () => {
  const block = { id: 1, __component: 'home.stories-list-widget', title: 'Fabule', filter: 'a=b' };

  test('reads data → attributes → block', () => {
    expect(readHomeBlocks({ data: { attributes: { block: [block] } } }).map((b) => b.title)).toEqual([
      'Fabule',
    ]);
  });

  // The rows break the path one step at a time; the last keeps the path whole but gives the id as
  // a string.
  test.each([
    ['no body', null],
    ['no "data"', { attributes: { block: [block] } }],
    ['no "attributes"', { data: { id: 1 } }],
    ['no "block"', { data: { attributes: {} } }],
    ['"block" not a list', { data: { attributes: { block } } }],
    ['a block that does not decode', { data: { attributes: { block: [{ ...block, id: '1' }] } } }],
  ])('%s fails', (_, body) => {
    // The reader throws, and the holder's `catch` turns that into the failure status.
    expect(() => readHomeBlocks(body)).toThrow();
  });
});
