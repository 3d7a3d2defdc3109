import { render, screen } from '@testing-library/react-native';

// The browser's side, picked by name: Jest runs the app as on a phone.
import { WebPageView, webView } from './browser-frame';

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
    const frame = screen.UNSAFE_getByType('iframe' as never);
    expect(frame.props).toMatchObject({
      src: 'https://www.zarandel.example/index.html',
      title: 'Despre noi',
      credentialless: '',
    });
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
    global.crossOriginIsolated = isolated;
    class Frame {}
    if (credentialless) Object.defineProperty(Frame.prototype, 'credentialless', { value: false });
    global.HTMLIFrameElement = Frame;
    expect(webView.canEmbed()).toBe(embeds);
  });
});
