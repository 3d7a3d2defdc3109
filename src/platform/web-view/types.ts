/** What a page of the app's website is shown with: the platform's web view. */
export interface WebPageViewProps {
  /** The page's address; it is loaded afresh each time the view is made. */
  uri: string;
  /** What the page is, for screen readers. */
  title: string;
  /** The page has finished loading, or has given up. */
  onLoadEnd?: () => void;
}

export interface WebViewContract {
  /**
   * Whether a page of another site can be shown inside the app here. A browser
   * that isolates the app's page (SQLite needs it) may refuse to frame one.
   */
  canEmbed(): boolean;
  /** Opens the address outside the app: the browser's new tab, the system browser. */
  openOutside(uri: string): Promise<void>;
}
