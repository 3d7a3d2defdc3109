/*
 * Checks that the banner block appears only for a story with an id. Raw JSON goes through
 * `StoryBlock.fromJson`, so parsing and drawing are tested together, while the player and the
 * image are mocked.
 */
import { render, screen } from '@testing-library/react-native';

import { StoryBlock } from '@/entities/story-block';

import { BannerStoryBlockWidget } from './banner-story-block-widget';

jest.mock('../audio/show-player', () => ({ showPlayer: jest.fn() }));
jest.mock('../image-widget', () => ({ ImageWidget: () => null }));

/**
 * `story` is `unknown` so that malformed shapes can be passed in.
 */
const block = (story: unknown) =>
  StoryBlock.fromJson({
    id: 1,
    __component: 'home.single-story-widget',
    title: 'Povestea săptămânii',
    story,
  });

describe('the banner block', () => {
  it.each([
    ['a draft (data null)', { data: null }],
    ['no story at all', undefined],
    ['a story without an id', { data: { attributes: { title: 'Fără id' } } }],
  ])('draws nothing for %s', (_case, story) => {
    render(<BannerStoryBlockWidget block={block(story)} />);
    // The title is checked too: it is set in every case, so a heading without its story would fail
    // here.
    expect(screen.queryByTestId('banner-block')).toBeNull();
    expect(screen.queryByText('Povestea săptămânii')).toBeNull();
  });

  it('draws a published story under the block title', () => {
    render(<BannerStoryBlockWidget block={block({ data: { id: 36, attributes: { title: 'Zarandel' } } })} />);
    expect(screen.getByTestId('banner-block')).toBeTruthy();
    expect(screen.getByText('Povestea săptămânii')).toBeTruthy();
  });
});
