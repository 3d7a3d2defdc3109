/*
 * Pins down the text conversions of the shared `Utils` instance with tables of input and expected
 * output. Most rows sit on an edge: the 40-character cut of event names, exact matching of
 * language names, the hyphen suffix of view types, and the fallback that hands an unknown facet
 * name back. The instance holds no state, so the cases can run in any order.
 */
import { ViewTypeEnum } from '@/enums/view-type-enum';

import { Utils } from './utils';

const utils = Utils.instance;

describe('formatStoryTitle', () => {
  it.each([
    ['two words joined by one space', 'Play_Tale', 'Capra iezi', 'Play_Tale_Capra_iezi'],
    [
      'every space becomes "_", two spaces two of them',
      'Stop_Tale',
      'Ursul  pacalit',
      'Stop_Tale_Ursul__pacalit',
    ],
    [
      'double quotes are removed, other punctuation kept',
      'Play_Tale',
      '"Fata" babei, și-a moșului!',
      'Play_Tale_Fata_babei,_și-a_moșului!',
    ],
    ['an empty title leaves the prefix and "_"', 'Play_Tale', '', 'Play_Tale_'],
    ['exactly 40 characters are kept whole', 'Play_Tale', 'a'.repeat(30), `Play_Tale_${'a'.repeat(30)}`],
    ['41 characters are cut to 40', 'Play_Tale', 'a'.repeat(31), `Play_Tale_${'a'.repeat(30)}`],
    [
      'a long prefix leaves only the first 20 characters of the title',
      'Play_Tale_Completed',
      'Povestea lui Harap Alb si a spanului',
      'Play_Tale_Completed_Povestea_lui_Harap_A',
    ],
  ])('%s', (_case, prefix, title, expected) => {
    const name = utils.formatStoryTitle(prefix, title);
    expect(name).toBe(expected);
    // `Array.from` counts code points, the unit the cut itself works in; `name.length` would count
    // an emoji as two and fail on a name that is right.
    expect(Array.from(name).length).toBeLessThanOrEqual(40);
  });

  it('counts a diacritic as one character and never splits a character in two', () => {
    // 10 characters of prefix and "_", then 30 of title: ș and ț count once each.
    expect(utils.formatStoryTitle('Play_Tale', `${'ș'.repeat(29)}ț`)).toBe(`Play_Tale_${'ș'.repeat(29)}ț`);
    // The 40th character is an emoji, two UTF-16 units: it stays whole.
    const name = utils.formatStoryTitle('Play_Tale', `${'a'.repeat(29)}🐐🐐`);
    // The input is 10 + 29 + 2 = 41 code points, so just the second emoji goes. A cut at 40 UTF-16
    // units would keep half of the first one, a lone surrogate, which `isWellFormed` reports.
    expect(name).toBe(`Play_Tale_${'a'.repeat(29)}🐐`);
    expect(name.isWellFormed()).toBe(true);
  });
});

describe('convertLanguageString', () => {
  // The match is exact: another case, a missing diacritic or a code such as "ru" comes back
  // unchanged.
  it.each([
    ['Română', 'ro'],
    ['Rusă', 'ru'],
    ['română', 'română'],
    ['RUSĂ', 'RUSĂ'],
    ['Romana', 'Romana'],
    ['ru', 'ru'],
    ['', ''],
  ])('%p gives %p', (text, expected) => {
    expect(utils.convertLanguageString(text)).toBe(expected);
  });
});

describe('convertStringToViewTypeEnum', () => {
  // The part before the hyphen must be a whole member name in either case: "singular" does not
  // pass for "single", and "-single" has nothing before its hyphen.
  it.each([
    ['single', ViewTypeEnum.single],
    ['double', ViewTypeEnum.double],
    ['DOUBLE', ViewTypeEnum.double],
    ['Single-row', ViewTypeEnum.single],
    ['double-row-wide', ViewTypeEnum.double],
    ['single-', ViewTypeEnum.single],
    ['-single', undefined],
    ['singular', undefined],
    ['triple-row', undefined],
    ['', undefined],
  ])('%p reads as %p', (text, expected) => {
    expect(utils.convertStringToViewTypeEnum(text)).toBe(expected);
  });
});

describe('facet captions', () => {
  // One row checks all three captions of a facet. "toString" guards the lookup against names
  // inherited from `Object.prototype`, which a plain object index would find.
  it.each([
    ['authors', 'Autor', 'Vezi mai mulți autori', 'Vezi mai puțini autori'],
    ['readers', 'Voce', 'Vezi mai multe voci', 'Vezi mai puține voci'],
    ['durationCategory', 'Durata', 'Vezi mai multe durăți', 'Vezi mai puține durăți'],
    ['tags', 'Sursă', 'Vezi mai multe surse', 'Vezi mai puține surse'],
    ['language', 'Limba', 'Vezi mai multe limbi', 'Vezi mai puține limbi'],
    ['publisher', 'publisher', 'publisher', 'publisher'],
    ['Authors', 'Authors', 'Authors', 'Authors'],
    ['toString', 'toString', 'toString', 'toString'],
  ])('%s', (name, heading, more, less) => {
    expect([
      utils.parseFilterName(name),
      utils.shoeMoreFilterName(name),
      utils.shoeLessFilterName(name),
    ]).toEqual([heading, more, less]);
  });
});
