/*
 * Checks which route parameters count as a story's address, and that opening the player pushes
 * that address while keeping the caller's story to be looked up by it. The navigator's push is
 * stubbed, so nothing really navigates.
 */
import { Story } from '@/entities/story';
import { storyIdParam } from '@/pages/player-page';
import { appNavigator } from '@/router/navigation';
import { PlayerRoute } from '@/router/routes';

import { handedOverStory, showPlayer } from './show-player';

const DOCUMENT_ID = 'k2m9x0qd7v3h5n1c8b4a6e2f';

describe("the player's address", () => {
  test.each([
    ['12', 12],
    [['27', '28'], 27],
    [DOCUMENT_ID, DOCUMENT_ID],
    ['', undefined],
    ['../main1.db', undefined],
    ['Capra cu trei iezi', undefined],
    ['x'.repeat(65), undefined],
    [undefined, undefined],
  ])('?id=%p names %p', (param, expected) => {
    expect(storyIdParam(param)).toBe(expected);
  });

  test("a story opens the player at its key, and the sheet finds the caller's copy by it", () => {
    const push = jest.spyOn(appNavigator, 'push').mockImplementation(() => undefined);
    try {
      const edited = new Story({ id: 88, key: DOCUMENT_ID, title: 'Capra' });
      showPlayer({ story: edited });
      expect(push).toHaveBeenLastCalledWith(PlayerRoute(DOCUMENT_ID));
      expect(handedOverStory(DOCUMENT_ID)).toBe(edited);
      // The lookup compares with the story's key alone, so the numeric id of a story that has a
      // document key finds nothing.
      expect(handedOverStory(88)).toBeUndefined();

      const strapi4 = new Story({ id: 12, title: 'Iezii' });
      showPlayer({ story: strapi4 });
      expect(push).toHaveBeenLastCalledWith(PlayerRoute(12));
      expect(handedOverStory(12)).toBe(strapi4);

      // With the earlier pushes forgotten, the assertion covers just these two refused ids.
      push.mockClear();
      showPlayer({ id: '../poveste' });
      showPlayer({ id: 1.5 });
      expect(push).not.toHaveBeenCalled();
    } finally {
      push.mockRestore();
    }
  });
});
