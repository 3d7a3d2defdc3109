import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { compositeImagesAsync, generateImageAsync, generateImageBackgroundAsync } from '@expo/image-utils';

import { colors } from '../src/theme';

const ROOT = resolve(__dirname, '..');
/** The app's icon, the one the phones' builds take (app.config.ts). */
const ICON_SOURCE = join(ROOT, 'assets/images/icon.png');

export const MANIFEST_PATH = '/manifest.webmanifest';
/** A phone crops a maskable icon to its own shape, keeping at least the circle of 80% of its side. */
const MASKABLE_SAFE_SHARE = 0.8;

interface ManifestIcon {
  src: string;
  sizes: string;
  type: 'image/png';
  purpose: 'any' | 'maskable';
}

/** What a phone shows for the app on its home screen, and how it opens it. */
export function webManifest(icons: ManifestIcon[]) {
  return {
    name: 'Zarandel',
    short_name: 'Zarandel',
    description: 'Povești audio pentru copii',
    lang: 'ro',
    dir: 'ltr',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colors.accent,
    background_color: colors.page,
    icons,
  };
}

async function icon(size: number): Promise<Buffer> {
  const { source } = await generateImageAsync(
    { projectRoot: ROOT, cacheType: 'web-manifest' },
    { src: ICON_SOURCE, width: size, height: size, resizeMode: 'contain' },
  );
  return source;
}

/**
 * The icon drawn smaller on a square of the accent, so that whatever shape a
 * phone cuts out of it keeps the moon and the book whole.
 */
async function maskableIcon(size: number): Promise<Buffer> {
  const inner = Math.round(size * MASKABLE_SAFE_SHARE);
  const background = await generateImageBackgroundAsync({
    width: size,
    height: size,
    backgroundColor: colors.accent,
    resizeMode: 'cover',
  });
  const offset = Math.round((size - inner) / 2);
  return compositeImagesAsync({ foreground: await icon(inner), background, x: offset, y: offset });
}

/**
 * Writes the web app manifest and its icons (made from the app's icon at build
 * time) into the export and links them from the page, so a phone's browser
 * offers to put the app on the home screen.
 */
export async function addWebManifest(outputDir: string): Promise<void> {
  const folder = join(outputDir, 'icons');
  mkdirSync(folder, { recursive: true });
  const made: [string, Promise<Buffer>, ManifestIcon['purpose'], number][] = [
    ['icon-192.png', icon(192), 'any', 192],
    ['icon-512.png', icon(512), 'any', 512],
    ['icon-maskable-512.png', maskableIcon(512), 'maskable', 512],
  ];
  const icons: ManifestIcon[] = [];
  for (const [name, picture, purpose, size] of made) {
    writeFileSync(join(folder, name), await picture);
    icons.push({ src: `/icons/${name}`, sizes: `${size}x${size}`, type: 'image/png', purpose });
  }
  writeFileSync(join(outputDir, MANIFEST_PATH), `${JSON.stringify(webManifest(icons), null, 2)}\n`);

  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const links =
    `<link rel="manifest" href="${MANIFEST_PATH}">\n` +
    `<link rel="apple-touch-icon" href="/icons/icon-192.png">`;
  writeFileSync(
    page,
    html.replace(/<html lang="[^"]*"/, '<html lang="ro"').replace('</head>', `${links}\n</head>`),
  );
}
