// Android's notification icon: a white silhouette on transparency, which the
// system tints (a coloured picture shows as a blank square). It is made at each
// prebuild from the app's icon in assets/, so it always follows the logo: the
// light parts of the picture (the open book, the moon and the stars) become the
// silhouette, the blue sky and the corners around it become transparent.
//
// expo-notifications turns the image into the `notification_icon` drawables at
// every density and names them in the manifest, for its own notifications and
// as Firebase Cloud Messaging's default icon; this plugin only writes the image
// it reads. List it after expo-notifications: a plugin's steps run before those
// of the plugins listed ahead of it, so the image is there when they read it.
const fs = require('node:fs');
const path = require('node:path');

const { withDangerousMod } = require('expo/config-plugins');
const Jimp = require('jimp-compact');

/** Lightness (0 to 255) below which a pixel is background, and above which it is fully silhouette. */
const BACKGROUND_BELOW = 150;
const SILHOUETTE_ABOVE = 190;
/** Android draws a notification icon in 24 dp with 2 dp of room on each side. */
const MARGIN = 2 / 24;
/** The largest density's size (xxxhdpi, 96 px) twice over, for smooth edges when it is scaled down. */
const SIZE = 192;

/** How much of the silhouette a pixel is, from 0 to 1. */
function coverage(r, g, b) {
  const lightness = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  return Math.min(1, Math.max(0, (lightness - BACKGROUND_BELOW) / (SILHOUETTE_ABOVE - BACKGROUND_BELOW)));
}

/** Writes the white silhouette of the picture at `source` to `target`, as a square PNG. */
async function writeSilhouette(source, target) {
  const image = await Jimp.read(source);
  const { width, height, data } = image.bitmap;
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const alpha = Math.round(coverage(data[i], data[i + 1], data[i + 2]) * data[i + 3]);
      data[i] = data[i + 1] = data[i + 2] = 255;
      data[i + 3] = alpha;
      if (alpha > 0) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  if (right < 0) throw new Error(`${source} has no light parts to make the notification icon of`);

  // The silhouette alone, centred on a transparent square with Android's margin.
  const cropped = image.crop(left, top, right - left + 1, bottom - top + 1);
  const side = Math.ceil(Math.max(cropped.bitmap.width, cropped.bitmap.height) / (1 - 2 * MARGIN));
  const square = new Jimp(side, side, 0xffffff00);
  square.composite(
    cropped,
    Math.floor((side - cropped.bitmap.width) / 2),
    Math.floor((side - cropped.bitmap.height) / 2),
  );
  square.resize(SIZE, SIZE);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, await square.getBufferAsync(Jimp.MIME_PNG));
}

/** `source`: the app's icon; `target`: where expo-notifications' `icon` option reads the silhouette. */
const withNotificationIcon = (config, { source, target }) =>
  withDangerousMod(config, [
    'android',
    async (config) => {
      const root = config.modRequest.projectRoot;
      await writeSilhouette(path.resolve(root, source), path.resolve(root, target));
      return config;
    },
  ]);

module.exports = withNotificationIcon;
module.exports.writeSilhouette = writeSilhouette;
