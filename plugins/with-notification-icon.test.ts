import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Jimp from 'jimp-compact';

// The config plugin is plain JavaScript, for Expo to load.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { writeSilhouette } = require('./with-notification-icon') as {
  writeSilhouette: (source: string, target: string) => Promise<void>;
};

let dir: string;
beforeEach(() => (dir = mkdtempSync(path.join(os.tmpdir(), 'zarandel-notification-icon-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A 60 x 30 picture on the app's dark blue, with a light block of 20 x 10 in its top left part. */
async function picture(light: number): Promise<string> {
  const image = new Jimp(60, 30, 0x2c5e9fff);
  for (let y = 5; y < 15; y++) for (let x = 5; x < 25; x++) image.setPixelColor(light, x, y);
  const file = path.join(dir, 'icon.png');
  await image.writeAsync(file);
  return file;
}

describe('the notification icon made from the app icon', () => {
  it('is the light part alone, white on transparency, centred in a square with room around it', async () => {
    const target = path.join(dir, 'made/notification-icon.png');
    await writeSilhouette(await picture(0xffd66bff), target);

    const { width, height, data } = (await Jimp.read(target)).bitmap;
    expect([width, height]).toEqual([192, 192]);
    const alpha = (x: number, y: number) => data[(y * width + x) * 4 + 3];
    let coloured = 0;
    for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 765) coloured++;
    expect(coloured).toBe(0);
    // The block fills the width but for Android's 2 dp of 24 on each side, and is centred.
    expect(alpha(96, 96)).toBe(255);
    expect(alpha(24, 96)).toBe(255);
    expect(alpha(168, 96)).toBe(255);
    for (const [x, y] of [
      [8, 96],
      [184, 96],
      [96, 40],
      [96, 150],
      [0, 0],
    ])
      expect(alpha(x, y)).toBe(0);
  });

  it('refuses a picture with no light part, rather than making an empty icon', async () => {
    await expect(writeSilhouette(await picture(0x3671beff), path.join(dir, 'out.png'))).rejects.toThrow(
      'has no light parts',
    );
  });
});
