/*
 * Checks how blocks of the home document are decoded and compared. A fixture answer supplies one
 * featured-story block and two list blocks, while small literals cover drafts, unknown components,
 * view types and malformed keys. A block is decoded as a whole, so an error inside its story fails
 * the block too.
 */
import { ViewTypeEnum } from '@/enums/view-type-enum';

import homeAnswer from './__fixtures__/home-answer.json';
import { DecodeError } from './decode-error';
import { Story } from './story';
import { StoryBlock } from './story-block';

/**
 * Each call decodes the fixture again, so blocks from two calls are separate instances and can
 * test equality by value.
 */
const blocks = () => homeAnswer.data.attributes.block.map((block) => StoryBlock.fromJson(block));

it('decodes the blocks of the home document', () => {
  const [single, row, grid] = blocks();

  expect(single).toMatchObject({ id: 1, isList: false, title: 'Povestea săptămânii' });
  expect(single.filter).toBeUndefined();
  expect(single.viewType).toBeUndefined();
  // The block passes its story node to `Story.fromJson`, so decoding the same JSON directly must
  // give an equal story. `Story.equals` leaves the duration out, which is why the next check names
  // it.
  expect(single.story?.equals(Story.fromJson(homeAnswer.data.attributes.block[0].story))).toBe(true);
  expect(single.story).toMatchObject({ id: 5, title: 'Ursul păcălit de vulpe', duration: 421500 });
  // A wide banner with only a small rendition falls back to the uploaded file.
  expect(single.story?.banners?.map((banner) => banner.url.endsWith('/uploads/ursul_lat.jpg'))).toEqual([
    true,
  ]);

  expect(row).toMatchObject({
    id: 2,
    isList: true,
    filter: 'sort[0]=publishedAt:desc',
    viewType: ViewTypeEnum.single,
  });
  expect(row.story).toBeUndefined();
  expect(grid).toMatchObject({ id: 3, isList: true, viewType: ViewTypeEnum.double });
  expect(grid.filter).toBe('filters[duration][$lt]=300000&sort[0]=title:asc');
});

it('leaves a single-story block whose story is a draft without a story', () => {
  const block = StoryBlock.fromJson({
    id: 2,
    __component: 'home.single-story-widget',
    title: 'Povestea săptămânii',
    story: { data: null },
  });
  // The empty relation costs the block its story and nothing else: id, title and list flag are
  // still decoded.
  expect(block).toMatchObject({ id: 2, isList: false, title: 'Povestea săptămânii' });
  expect(block.story).toBeUndefined();
});

it.each<[string, unknown, boolean | undefined]>([
  ['the single-story component', 'home.single-story-widget', false],
  ['any other component', 'home.banner-widget', true],
  ['a component that only resembles the single-story one', 'home.single-story-widget-v2', true],
  ['no component', undefined, undefined],
  ['a null component', null, undefined],
])('is a list block for %s: %p', (_case, component, isList) => {
  // The component is compared as a whole string, so the '-v2' name makes a list. Absent and null
  // both leave the flag undefined, which is distinct from false.
  expect(StoryBlock.fromJson({ id: 9, __component: component }).isList).toBe(isList);
});

it.each<[string | null, ViewTypeEnum | undefined]>([
  ['DOUBLE-rows', ViewTypeEnum.double],
  ['single', ViewTypeEnum.single],
  ['grid', undefined],
  [null, undefined],
])('reads view type %p as %p', (viewType, expected) => {
  // Unrecognised text such as 'grid' gives undefined instead of failing the block, and
  // 'DOUBLE-rows' shows that letter case and a suffix do not prevent a match.
  expect(StoryBlock.fromJson({ viewType }).viewType).toBe(expected);
});

it('compares blocks field by field, the story by value', () => {
  const [single, row] = blocks();
  expect(single.equals(blocks()[0])).toBe(true);
  expect(row.equals(new StoryBlock({ ...row, viewType: ViewTypeEnum.double }))).toBe(false);
  expect(
    single.equals(new StoryBlock({ ...single, story: new Story({ ...single.story, title: 'Alt titlu' }) })),
  ).toBe(false);
  expect(single.equals(new StoryBlock({ ...single, story: undefined }))).toBe(false);
});

it.each<[string, unknown, string]>([
  ['a numeric title', { id: 2, title: 12 }, '$.title'],
  ['a text id', { id: '2' }, '$.id'],
  ['a numeric component', { __component: 1 }, '$.__component'],
  ['a list filter', { filter: ['a=b'] }, '$.filter'],
  ['a story that is a text', { story: 'Capra' }, '$.story'],
  [
    'a story that fails to decode',
    { story: { data: { id: 5, attributes: { duration: 1.5 } } } },
    '$.story.data.attributes.duration',
  ],
  ['a block that is a list', [], '$'],
])('fails as a whole on %s', (_case, json, path) => {
  expect(() => StoryBlock.fromJson(json)).toThrow(DecodeError);
  // The nested story error still says StoryBlock and gives the path from the block's root, because
  // the story is read from the block's own node. The space after the path keeps '$' from matching
  // a longer path such as '$.title'.
  expect(() => StoryBlock.fromJson(json)).toThrow(`Cannot decode StoryBlock: ${path} `);
});
