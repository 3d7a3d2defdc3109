import { basename } from 'node:path';

import BaseSequencer from '@jest/test-sequencer';

import LongestFirstSequencer from './sequencer';

type Sortable = Parameters<BaseSequencer['sort']>[0];

/** The files in the order the sequencer starts them, with the times Jest kept for some of them. */
function order(names: string[], kept: Record<string, number>): string[] {
  const tests = names.map((name) => ({ path: `/app/e2e/${name}`, duration: kept[name] }));
  // Jest's own order, by the times it kept and then by size; here, known times first, longest first.
  jest
    .spyOn(BaseSequencer.prototype, 'sort')
    .mockImplementation((given) => [...given].sort((a, b) => (b.duration ?? -1) - (a.duration ?? -1)));
  const sorted = new LongestFirstSequencer().sort(tests as unknown as Sortable) as unknown as typeof tests;
  return sorted.map((test) => basename(test.path));
}

describe('the order the browser test files start in', () => {
  afterEach(() => jest.restoreAllMocks());

  const files = ['smoke.e2e.ts', 'search.e2e.ts', 'unnamed.e2e.ts', 'listening.e2e.ts', 'reliability.e2e.ts'];
  const longestFirst = [
    'reliability.e2e.ts',
    'listening.e2e.ts',
    'search.e2e.ts',
    'smoke.e2e.ts',
    'unnamed.e2e.ts',
  ];

  it.each([
    ['no time is kept (a fresh clone)', {}],
    // A file run alone, as the search tab's run against the other search API does.
    ['the time of one file only is kept', { 'search.e2e.ts': 27_000 }],
  ])('goes by the longest files named when %s', (_, kept: Record<string, number>) => {
    expect(order(files, kept)).toEqual(longestFirst);
  });

  it("goes by Jest's kept times when it has them for every file", () => {
    const kept = Object.fromEntries(files.map((name, i) => [name, 1000 * (i + 1)]));
    expect(order(files, kept)).toEqual([...files].reverse());
  });
});
