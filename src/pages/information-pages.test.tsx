/*
 * Puts the three website pages through the same tests, one round for each row of `PAGES`. The
 * website's base address is replaced before a test renders its page and put back afterwards, so
 * the expected addresses do not depend on the real settings. The web view is examined through its
 * props, and its platform functions are replaced only where the page cannot be embedded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { config, overrideSettings } from '@/platform/config';
import { webView } from '@/platform/web-view';
import { expectUsableControls } from '@/testing/accessible-controls';
import { CANNOT_EMBED_MESSAGE, OPEN_OUTSIDE_LABEL } from '@/widgets/website/website-page-widget';

import { AboutUsPage } from './about-us-page';
import { PrivacyPolicyPage } from './privacy-policy-page';
import { TermsAndConditionsPage } from './terms-and-conditions-page';

/**
 * With initial metrics the provider renders its children at once; otherwise it would wait for the
 * native side to measure.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Test name, component, expected title, and the path added to the base address. The path brings
 * the slash, as the base has none at its end: `/site` and `/index.html` give `/site/index.html`.
 */
const PAGES: [string, ComponentType, string, string][] = [
  ['AboutUsPage', AboutUsPage, 'Despre noi', '/index.html'],
  [
    'PrivacyPolicyPage',
    PrivacyPolicyPage,
    'Politica de confidențialitate',
    '/politica-de-confidentialitate.html',
  ],
  ['TermsAndConditionsPage', TermsAndConditionsPage, 'Termeni și condiții', '/termeni-si-conditii.html'],
];

const WEBSITE = 'https://www.zarandel.example/site';
/**
 * Read while the module loads, before a test overrides anything, so these are the values to
 * restore.
 */
const settings = config.settings();

function show(Page: ComponentType) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Page />
    </SafeAreaProvider>,
  );
}

beforeEach(() => overrideSettings({ ...settings, websiteBaseUrl: WEBSITE }));
afterEach(() => {
  overrideSettings(settings);
  jest.restoreAllMocks();
});

describe.each(PAGES)('%s', (_name, Page, title, file) => {
  test(`is titled "${title}", with a back button, over the website's ${file}`, () => {
    show(Page);
    expect(screen.getByRole('header').props.children).toBe(title);
    expect(screen.getByRole('button', { name: 'Înapoi' })).toBeTruthy();
    const view = screen.getByTestId('web-view');
    expect(view.props.source).toEqual({ uri: `${WEBSITE}${file}` });
    expect(view.props.accessibilityLabel).toBe(title);
    // Scripts run as the site wants; sound and video wait for a tap.
    expect(view.props.javaScriptEnabled).toBe(true);
    expect(view.props.mediaPlaybackRequiresUserAction).toBe(true);
    expectUsableControls(screen.root);
  });

  test('shows a spinner until the page has loaded, and adds nothing of its own after', () => {
    show(Page);
    expect(screen.getByRole('progressbar', { name: 'Se încarcă' })).toBeTruthy();
    // The test ends the load itself by calling the prop the page gave to the web view.
    act(() => screen.getByTestId('web-view').props.onLoadEnd());
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(CANNOT_EMBED_MESSAGE)).toBeNull();
  });

  test('where the page cannot be shown inside the app, offers to open it outside', async () => {
    // Both functions are replaced before rendering, so the page takes the outside route from its
    // first render and the press opens nothing real.
    jest.spyOn(webView, 'canEmbed').mockReturnValue(false);
    const openOutside = jest.spyOn(webView, 'openOutside').mockResolvedValue();
    show(Page);
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(screen.getByText(CANNOT_EMBED_MESSAGE)).toBeTruthy();
    // The asynchronous `act` lets the promise started by the press settle before the call is
    // checked.
    await act(async () => fireEvent.press(screen.getByRole('link', { name: OPEN_OUTSIDE_LABEL })));
    expect(openOutside).toHaveBeenCalledWith(`${WEBSITE}${file}`);
  });
});
