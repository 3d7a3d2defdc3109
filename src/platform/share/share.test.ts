/*
 * Runs the browser's share over hand-made navigators, so that each case decides which of share
 * sheet and clipboard exists or refuses. Together the cases follow the order of fallback: the
 * sheet, then the clipboard, then "unavailable".
 */
import { browserShare } from './browser-share';

describe('sharing in the browser', () => {
  it('hands exactly the text to the share sheet and nothing else', async () => {
    const share = jest.fn(async () => undefined);
    const writeText = jest.fn(async () => undefined);
    await expect(
      browserShare({ share, clipboard: { writeText } }).shareText('https://z.ro/s/1'),
    ).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'https://z.ro/s/1' });
    expect(writeText).not.toHaveBeenCalled();
  });

  // Each row reaches the clipboard by another way: no `share` at all, a `share` that rejects with
  // something other than an AbortError, and a `canShare` that says no before `share` is tried.
  it.each([
    ['has no share sheet', {}],
    ['refuses the share', { share: async (): Promise<void> => Promise.reject(new Error('NotAllowedError')) }],
    ['cannot share text', { share: async (): Promise<void> => undefined, canShare: () => false }],
  ])('copies the link when the browser %s', async (_case, nav) => {
    const writeText = jest.fn(async () => undefined);
    await expect(browserShare({ ...nav, clipboard: { writeText } }).shareText('L')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('L');
  });

  it('counts a closed sheet as done, and says when nothing could take the link', async () => {
    // The error's name, not its message, tells a closed sheet from a refusal.
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
    const writeText = jest.fn(async () => undefined);
    await expect(
      browserShare({ share: async () => Promise.reject(abort), clipboard: { writeText } }).shareText('L'),
    ).resolves.toBe('shared');
    expect(writeText).not.toHaveBeenCalled();
    await expect(browserShare(undefined).shareText('L')).resolves.toBe('unavailable');
    await expect(
      browserShare({ clipboard: { writeText: async () => Promise.reject(new Error('denied')) } }).shareText(
        'L',
      ),
    ).resolves.toBe('unavailable');
  });
});
