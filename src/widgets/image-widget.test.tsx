/*
 * Checks which of the placeholder, network picture, logo box and local picture `ImageWidget` shows
 * at each stage of loading. The file check is replaced by a promise that the test settles by hand,
 * which lets it look at the screen before and after the answer. Picture loads and failures are
 * fired as events on the image view, so nothing is fetched or read from disk.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { files } from '@/platform/files';
import { Storage } from '@/storage/storage';

import { ImageWidget } from './image-widget';

/**
 * Does not start with "http", so the widget takes the file check path.
 */
const LOCAL = '/data/documents/42/cover_small.jpg';

/** The file check, answered when the test says so. */
function fileCheck() {
  // Does nothing until the widget has called the check, so a test has to render before it answers.
  let answer: (exists: boolean) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const check = jest.spyOn(Storage, 'checkIfFileExists').mockImplementation(
    () =>
      new Promise<boolean>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  return {
    check,
    // Wrapped in a function so that `answer` is read when called; handing out the variable itself
    // would give the empty starting function. The async `act` lets the widget's `then` callbacks
    // and redraw finish.
    answer: (exists: boolean) => act(async () => answer(exists)),
    fail: (error: Error) => act(async () => fail(error)),
  };
}

// The placeholder is kept from screen readers, so it is looked for among hidden views too.
const all = { includeHiddenElements: true };

/**
 * Results come in the order of this list, not of the screen, and the expected arrays follow it.
 */
const shown = () =>
  ['image-placeholder', 'image-network', 'image-logo-box', 'image-local'].filter(
    (id) => screen.queryByTestId(id, all) !== null,
  );

const radiusOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, all).props.style).borderRadius;

beforeEach(() => {
  jest.spyOn(files, 'toPlayableUrl').mockImplementation(async (path) => `file://${path}`);
});

// Puts the real functions back, so call counts start afresh in each test.
afterEach(() => jest.restoreAllMocks());

describe('ImageWidget', () => {
  test.each(['http://localhost:1337/uploads/a.jpg', 'https://cdn.example/b.png'])(
    '%s is fetched at once, with the shimmer until it has loaded',
    (url) => {
      // Left unanswered: the spy is here to show that a network address asks for no file check.
      const { check } = fileCheck();
      render(<ImageWidget url={url} width={152} height={152} radius={0} />);
      expect(check).not.toHaveBeenCalled();
      // Both are mounted because the shimmer lies over the picture while it loads.
      expect(shown()).toEqual(['image-placeholder', 'image-network']);
      // The placeholder keeps its own corners even when the picture has none.
      expect(radiusOf('image-placeholder')).toBe(8);
      fireEvent(screen.getByTestId('image-network'), 'load', {
        nativeEvent: { cacheType: 'disk', source: { url, width: 152, height: 152, mediaType: 'image/jpeg' } },
      });
      expect(shown()).toEqual(['image-network']);
    },
  );

  test('a network picture that fails shows the logo on its backdrop', () => {
    render(<ImageWidget url="https://cdn.example/broken.jpg" width={72} height={72} radius={6} />);
    fireEvent(screen.getByTestId('image-network'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    // The logo box replaces the picture view altogether, and takes the widget's radius, unlike the
    // placeholder with its fixed 8.
    expect(shown()).toEqual(['image-logo-box']);
    expect(radiusOf('image-logo-box')).toBe(6);
  });

  test('a local file shows the shimmer until the check answers, then the file over the logo backdrop', async () => {
    const { check, answer } = fileCheck();
    render(<ImageWidget url={LOCAL} width={72} height={72} radius={4} />);
    expect(check).toHaveBeenCalledWith(LOCAL);
    expect(shown()).toEqual(['image-placeholder']);
    await answer(true);
    // The logo box is part of the local picture's view, so both are found.
    expect(shown()).toEqual(['image-logo-box', 'image-local']);
    expect(screen.getByTestId('image-local-picture').props.source).toEqual([
      expect.objectContaining({ uri: `file://${LOCAL}` }),
    ]);
  });

  test('a local file that is not there shows the logo box alone', async () => {
    const { answer } = fileCheck();
    render(<ImageWidget url={LOCAL} width={72} height={72} radius={4} />);
    await answer(false);
    expect(shown()).toEqual(['image-logo-box']);
  });

  test('a path the file store refuses shows the logo box instead of failing', async () => {
    const { fail } = fileCheck();
    render(<ImageWidget url="../../etc/passwd" width={72} height={72} radius={4} />);
    // A rejected check ends like an answer of false: loading stops and the file counts as missing.
    await fail(new RangeError('outside the documents folder'));
    expect(shown()).toEqual(['image-logo-box']);
  });

  test('the file is checked once: a later address is drawn with what the first check found', async () => {
    const { check, answer } = fileCheck();
    const view = render(<ImageWidget url={LOCAL} width={72} height={72} radius={4} />);
    await answer(false);
    // The second path gets the logo box from the first path's answer, without a check of its own.
    view.rerender(<ImageWidget url="/data/documents/43/cover_small.jpg" width={72} height={72} radius={4} />);
    expect(shown()).toEqual(['image-logo-box']);
    // A network address is tested for before the missing flag, so the earlier failure does not
    // hide it.
    view.rerender(<ImageWidget url="https://cdn.example/c.jpg" width={72} height={72} radius={4} />);
    expect(shown()).toEqual(['image-placeholder', 'image-network']);
    expect(check).toHaveBeenCalledTimes(1);
  });
});
