import type { Look } from '@/theme';

/** What the phone or the browser draws around the app, in the look in force. */
export interface SystemBarsProps {
  look: Look;
  /** Behind the app: the window on a phone, the page's own background in a browser. */
  windowColor: string;
  /** The browser's bar above the page (its `theme-color`); a phone's bars are see-through. */
  browserBarColor: string;
}
