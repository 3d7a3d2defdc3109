import { useWindowDimensions } from 'react-native';

/**
 * The widest the app's pages are drawn: on a tablet or a desktop browser the
 * pages keep about a large phone's width, in a column centred in the window,
 * so rows stay readable and pictures keep their drawn size.
 */
export const CONTENT_MAX_WIDTH = 560;

/** The width a page's content is laid out in: the window's, up to `CONTENT_MAX_WIDTH`. */
export function useContentWidth(): number {
  return Math.min(useWindowDimensions().width, CONTENT_MAX_WIDTH);
}
