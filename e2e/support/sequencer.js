const { basename } = require('node:path');

const Sequencer = require('@jest/test-sequencer').default;

/**
 * The browser test files that take longest, longest first, from runs on an 8-core
 * machine. The run lasts as long as its busiest worker: a long file started last
 * keeps one worker going while the others have nothing left, so these go first.
 * Jest orders by the times it kept from the last run where it has them; on a fresh
 * clone it has none and would go by file size, which tells little here (a table of
 * cases is short and slow). So its order is taken only when it kept a time for every
 * file: one file run alone (the search tab against the other search API, or a file
 * being worked on) leaves the time of that one only, and by size the longest files
 * would then start last. A file not named goes after these, by size.
 */
const LONGEST_FIRST = [
  'reliability.e2e.ts',
  'listening.e2e.ts',
  'faults.e2e.ts',
  'bedtime.e2e.ts',
  'home.e2e.ts',
  'offline.e2e.ts',
  'accessibility.e2e.ts',
  'night.e2e.ts',
  'search.e2e.ts',
  'library.e2e.ts',
  'view-all.e2e.ts',
  'queue-and-favourites.e2e.ts',
];

class LongestFirstSequencer extends Sequencer {
  sort(tests) {
    const sorted = super.sort(tests);
    const known = (test) => test.duration !== undefined;
    if (sorted.every(known)) return sorted;
    const rank = (test) => {
      const at = LONGEST_FIRST.indexOf(basename(test.path));
      return at === -1 ? LONGEST_FIRST.length : at;
    };
    // Array.prototype.sort is stable: the files not named keep Jest's order by size.
    return [...sorted].sort((a, b) => rank(a) - rank(b));
  }
}

module.exports = LongestFirstSequencer;
