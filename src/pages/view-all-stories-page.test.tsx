/*
 * Renders the page without a filter, once with a title and once without, and checks that the app
 * bar stands alone and that no request has gone out.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ViewAllStoriesPageRouteArgs } from '@/router/routes';
import { expectUsableControls } from '@/testing/accessible-controls';

import { ViewAllStoriesPage } from './view-all-stories-page';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('ViewAllStoriesPage', () => {
  test.each([
    ['a title', 'Povești noi', 'Povești noi'],
    ['no title', undefined, ''],
  ])(
    'an address with %s and no filter shows the app bar alone, and asks the server nothing',
    (_case, title, shown) => {
      // Set before the render, so that a request made while mounting is counted too.
      const fetchSpy = jest.spyOn(globalThis, 'fetch');
      render(
        <SafeAreaProvider initialMetrics={METRICS}>
          <ViewAllStoriesPage args={new ViewAllStoriesPageRouteArgs(title, undefined)} />
        </SafeAreaProvider>,
      );
      // A missing title has to arrive as an empty string, through the page's `args.title ?? ''`;
      // undefined would fail `toBe`.
      expect(screen.getByRole('header').props.children).toBe(shown);
      expect(screen.getByRole('button', { name: 'Înapoi' })).toBeTruthy();
      expect(screen.queryByTestId('view-stories-list')).toBeNull();
      expectUsableControls(screen.root);
      expect(fetchSpy).not.toHaveBeenCalled();
      fetchSpy.mockRestore();
    },
  );
});
