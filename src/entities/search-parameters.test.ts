/*
 * Pins down the search query and its filters as values: what a changed copy keeps, what counts as
 * equal, and what a facet distribution may contain. The equality tables build both sides
 * separately, so a match has to come from comparing contents and not from a shared instance.
 * Decoding cases check the order of the values and, for bad input, that a DecodeError names the
 * offending key.
 */
import { DecodeError } from './decode-error';
import { Filter } from './filter';
import { SearchParameters } from './search-parameters';

const authors = () => new Filter('authors', new Map([['Ion Creangă', 0]]));
const language = () => new Filter('language', new Map([['Română', 0]]));

describe('SearchParameters', () => {
  it('starts with an empty text and no filters', () => {
    const first = new SearchParameters();
    expect(first.searchValue).toBe('');
    expect(first.filters).toEqual([]);
  });

  it('keeps the chosen filters when only the text changes, and the text when only the filters do', () => {
    const filters = [authors()];
    const query = new SearchParameters({ searchValue: 'capra', filters });

    const typed = query.copyWith({ searchValue: 'iezi' });
    // `toBe` checks identity: `copyWith` hands the same array on instead of copying it, so an
    // unchanged filter list keeps its reference.
    expect(typed.filters).toBe(filters);
    expect(typed.searchValue).toBe('iezi');

    // An empty text counts as a given value. `copyWith` falls back with `??`, so '' replaces
    // 'capra'; with `||` the old text would come back and the box could not be cleared.
    const cleared = query.copyWith({ searchValue: '' });
    expect(cleared.searchValue).toBe('');

    const refiltered = query.copyWith({ filters: [] });
    expect(refiltered.searchValue).toBe('capra');
    expect(refiltered.filters).toEqual([]);

    expect(query.copyWith({}).equals(query)).toBe(true);
    expect(query.searchValue).toBe('capra');
  });

  it.each<[string, SearchParameters, boolean]>([
    [
      'the same text and equal filters',
      new SearchParameters({ searchValue: 'capra', filters: [authors(), language()] }),
      true,
    ],
    ['another text', new SearchParameters({ searchValue: 'Capra', filters: [authors(), language()] }), false],
    [
      'the filters in another order',
      new SearchParameters({ searchValue: 'capra', filters: [language(), authors()] }),
      false,
    ],
    ['one filter fewer', new SearchParameters({ searchValue: 'capra', filters: [authors()] }), false],
  ])('compares by value: %s', (_case, other, equal) => {
    // The text comparison is case-sensitive ('Capra' differs from 'capra'), and the same two
    // filters in another order make a different query.
    expect(
      new SearchParameters({ searchValue: 'capra', filters: [authors(), language()] }).equals(other),
    ).toBe(equal);
  });
});

describe('Filter', () => {
  it.each<[string, Filter, boolean]>([
    [
      'the same values and counts',
      new Filter(
        'authors',
        new Map([
          ['A', 2],
          ['B', 1],
        ]),
      ),
      true,
    ],
    [
      'another facet name',
      new Filter(
        'readers',
        new Map([
          ['A', 2],
          ['B', 1],
        ]),
      ),
      false,
    ],
    [
      'another count',
      new Filter(
        'authors',
        new Map([
          ['A', 2],
          ['B', 0],
        ]),
      ),
      false,
    ],
    [
      'a value more',
      new Filter(
        'authors',
        new Map([
          ['A', 2],
          ['B', 1],
          ['C', 1],
        ]),
      ),
      false,
    ],
    [
      'the values reordered, as the filter page would show them',
      new Filter(
        'authors',
        new Map([
          ['B', 1],
          ['A', 2],
        ]),
      ),
      false,
    ],
  ])('compares by value: %s', (_case, other, equal) => {
    // Order matters although a Map is looked up by key: B, A differs from A, B with the same
    // counts.
    expect(
      new Filter(
        'authors',
        new Map([
          ['A', 2],
          ['B', 1],
        ]),
      ).equals(other),
    ).toBe(equal);
  });

  it('decodes a facet distribution member in the order it came', () => {
    const filter = Filter.fromFacet('authors', {
      'Ion Creangă': 12,
      'Petre Ispirescu': 4,
      'Ion Creangă ': 1,
    });
    expect(filter.name).toBe('authors');
    // Spreading the map into pairs makes order part of the check. The key with a trailing space
    // stays a value of its own, so keys are not trimmed or merged.
    expect([...filter.values]).toEqual([
      ['Ion Creangă', 12],
      ['Petre Ispirescu', 4],
      ['Ion Creangă ', 1],
    ]);
  });

  it.each([
    [{ A: '3' }, '$.A'],
    [{ A: 1, B: 1.5 }, '$.B'],
    [{ A: null }, '$.A'],
    [['A'], '$'],
  ])('fails on a distribution %p', (counts, path) => {
    // In `{ A: 1, B: 1.5 }` the first count passes and the path names B; a list fails at the root,
    // '$'.
    expect(() => Filter.fromFacet('authors', counts)).toThrow(DecodeError);
    expect(() => Filter.fromFacet('authors', counts)).toThrow(`${path} should be`);
  });
});
