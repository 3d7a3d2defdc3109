/*
 * Covers three pieces: the browser's iframe component with its `canEmbed` check, the pure decision
 * on where a page may go, and the phone component that acts on that decision. The browser side is
 * rendered and its frame's props are read back. The phone side is drawn over a stubbed native
 * view, whose request callback the test calls by hand. The embedding cases plant values on
 * `globalThis`, which are deleted after each test so that one case cannot decide the next.
 */
import { render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { WebPageView as PhoneWebPageView } from '@/platform/web-view';

// The browser's side, picked by name: Jest runs the app as on a phone.
import { WebPageView, webView } from './browser-frame';
import { decideNavigation, type NavigationDecision } from './navigation';

// Jest lifts this call above the imports, so the factory has to fetch `View` itself. Handing every
// prop on to a plain `View` lets the phone test find the view by its test ID and call its
// callbacks.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View testID="web-view" {...props} /> };
});

/**
 * Both members are optional because strict TypeScript allows `delete` only on optional properties.
 */
const global = globalThis as { crossOriginIsolated?: boolean; HTMLIFrameElement?: unknown };

afterEach(() => {
  delete global.crossOriginIsolated;
  delete global.HTMLIFrameElement;
});

describe('the web view of the browser', () => {
  test('is a credentialless frame of the address, named for screen readers', () => {
    const onLoadEnd = jest.fn();
    render(
      <WebPageView uri="https://www.zarandel.example/index.html" title="Despre noi" onLoadEnd={onLoadEnd} />,
    );
    // The frame is a host element known by a string, while the query's type expects a component,
    // hence the cast.
    const frame = screen.UNSAFE_getByType('iframe' as never);
    expect(frame.props).toMatchObject({
      src: 'https://www.zarandel.example/index.html',
      title: 'Despre noi',
      credentialless: '',
    });
    // The framed page may open tabs and the mail app, never navigate the app itself.
    const sandbox = String(frame.props.sandbox).split(' ');
    // Compared as separate tokens, in any order; further permissions beside these two are
    // accepted.
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-popups']));
    expect(sandbox).not.toContain('allow-top-navigation');
    // No browser is there to fire the load event, so the test calls the handler itself.
    frame.props.onLoad();
    expect(onLoadEnd).toHaveBeenCalledTimes(1);
  });

  test.each([
    { page: 'a page that is not isolated', isolated: false, credentialless: false, embeds: true },
    {
      page: 'an isolated page in a browser with credentialless frames',
      isolated: true,
      credentialless: true,
      embeds: true,
    },
    {
      page: 'an isolated page in a browser without them',
      isolated: true,
      credentialless: false,
      embeds: false,
    },
  ])('$page can show another site inside the app: $embeds', ({ isolated, credentialless, embeds }) => {
    // The globals are planted long after the module was imported, so the three cases can only pass
    // together if `canEmbed` looks at them when it is called.
    global.crossOriginIsolated = isolated;
    class Frame {}
    // The value is false on purpose: the second case still expects true, so the presence of the
    // property has to count and not what it holds.
    if (credentialless) Object.defineProperty(Frame.prototype, 'credentialless', { value: false });
    global.HTMLIFrameElement = Frame;
    expect(webView.canEmbed()).toBe(embeds);
  });
});

/**
 * An origin is scheme, host and port together, so from this address `http:` or port 8443 on the
 * same host already counts as elsewhere.
 */
const SITE = 'https://www.zarandel.example/site/index.html';

describe('where the information pages may go', () => {
  test.each<[string, string, boolean, NavigationDecision]>([
    ['the page itself', SITE, true, 'load'],
    [
      'another page of the website',
      'https://www.zarandel.example/site/termeni-si-conditii.html',
      true,
      'load',
    ],
    ['another site', 'https://www.facebook.com/zarandel', true, 'outside'],
    ['the same host over plain http (another origin)', 'http://www.zarandel.example/site/', true, 'outside'],
    ['another port of the same host', 'https://www.zarandel.example:8443/', true, 'outside'],
    ['a mail address', 'mailto:contact@zarandel.ro', true, 'outside'],
    ['a phone number', 'tel:+37322000000', true, 'outside'],
    ['a blank frame', 'about:blank', true, 'load'],
    ['a script URL', 'javascript:alert(1)', true, 'refuse'],
    ['a file of the device', 'file:///data/user/0/ro.zarandel.app/files/main1.db', true, 'refuse'],
    ["an app's own scheme", 'intent://scan/#Intent;scheme=zxing;end', true, 'refuse'],
    ['no address at all', 'not a url', true, 'refuse'],
    [
      'a video embedded by the page (a nested frame, iOS)',
      'https://www.youtube-nocookie.com/embed/x',
      false,
      'load',
    ],
    ['a nested frame of a mail address', 'mailto:contact@zarandel.ro', false, 'refuse'],
  ])('%s (%s, top frame: %p) → %s', (_case, target, isTopFrame, expected) => {
    // For example, `tel:+37322000000` is neither inline nor a web address, so it reaches the last
    // line of the function and gives 'outside'. The mail address in a nested frame stops earlier,
    // at the frame check, and gives 'refuse'.
    expect(decideNavigation(SITE, target, isTopFrame)).toBe(expected);
  });

  test('on the phone, a link elsewhere opens in the system browser and the view stays', () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<PhoneWebPageView uri={SITE} title="Despre noi" />);
    const view = screen.getByTestId('web-view');
    // Plays the native view's part: it asks before a load, and the answer says whether the view
    // may load the address itself.
    const ask = (url: string) => view.props.onShouldStartLoadWithRequest({ url, isTopFrame: true });

    expect(ask('https://www.zarandel.example/site/politica-de-confidentialitate.html')).toBe(true);
    expect(openURL).not.toHaveBeenCalled();
    expect(ask('https://www.facebook.com/zarandel')).toBe(false);
    expect(openURL).toHaveBeenCalledWith('https://www.facebook.com/zarandel');
    // A refused address also answers false, but nothing is handed to the system, so the call count
    // stays at one from the link before.
    expect(ask('javascript:alert(1)')).toBe(false);
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(view.props).toMatchObject({ source: { uri: SITE }, setSupportMultipleWindows: false });
    openURL.mockRestore();
  });
});
