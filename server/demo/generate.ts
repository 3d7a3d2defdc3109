/**
 * Builds the demo catalogue: spoken audio (espeak-ng + lame), covers (ffmpeg)
 * and the seed file the server loads. Run once with `npm run catalogue:generate`;
 * the outputs are committed, so the server itself never needs these tools.
 *
 * Needs espeak-ng, lame, ffmpeg/ffprobe and the DejaVu fonts on the PATH.
 */

import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { coverExpressions, wrapTitle } from './covers';
import { authors, homeBlocks, readers, stories, tags, ZERO_WIDTH_SPACE, type DemoStory } from './stories';
import {
  DEMO_SEED_PATH,
  MEDIA_ROOT,
  decodeSeed,
  type ImageFormatName,
  type Seed,
  type SeedImageFormat,
  type SeedMedia,
  type SeedStory,
} from '../src/seed';

/**
 * Rejects when a tool can't be started or exits with an error, and that ends the whole run. No
 * shell is involved, so paths and filter strings reach the tool exactly as written, quotes
 * included.
 */
const run = promisify(execFile);
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';
const UPLOADS = path.join(MEDIA_ROOT, 'uploads');
/** ffmpeg's JPEG scale: 2 is best, 31 worst; 10 is about quality 65, plenty for flat drawings. */
const JPEG_Q = '10';

/** Upper bounds of the renditions, as the content server's upload plugin makes them. */
const BREAKPOINTS: Record<Exclude<ImageFormatName, 'thumbnail'>, number> = {
  large: 1000,
  medium: 750,
  small: 500,
};
const THUMBNAIL = { width: 245, height: 156 };

/**
 * To keep the repository small, only these Romanian stories (and every Russian
 * one) have a narration of their own; the other Romanian stories reuse one of
 * these files, as an editor reuses an upload from the media library.
 */
const OWN_NARRATION = new Set([1, 4, 8, 16, 17, 18, 19, 22, 36]);
/**
 * The first Romanian story in the list has to pass this test and have audio, because borrowers
 * pick from the recordings collected before them.
 */
const hasOwnNarration = (s: DemoStory) => s.language !== 'ro' || OWN_NARRATION.has(s.id);

interface Work {
  dir: string;
}

/**
 * Runs at most `limit` tasks at once and returns the results in the order of `items`, whatever
 * order they finish in. Empty input starts no worker and gives an empty array. One rejected task
 * rejects the whole call, while the other workers carry on until the process ends.
 */
async function pool<T, R>(
  items: T[],
  limit: number,
  task: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      // No await stands between the check and this claim, so two workers can't take the same
      // index.
      const i = next++;
      results[i] = await task(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

const shortHash = (file: string) => createHash('sha1').update(readFileSync(file)).digest('hex').slice(0, 6);
/**
 * Rounds to two decimals: 1536 bytes gives 1.5.
 */
const kilobytes = (file: string) => Math.round((statSync(file).size / 1024) * 100) / 100;
const fileBase = (slug: string) => slug.replace(/-/g, '_');
/**
 * Used for speech and for the lettering on covers; the seed keeps the title as written.
 */
const displayTitle = (s: DemoStory) => s.title.replaceAll(ZERO_WIDTH_SPACE, '').trim();

/**
 * The Russian text leaves out the description, which is in Romanian even for Russian stories, and
 * doesn't name the author. Apostrophes are dropped from the author's name before it is spoken, and
 * an id with no match gives an empty name.
 */
function narrationText(s: DemoStory): string {
  const author = authors.find((a) => a.id === s.authors[0])?.name ?? '';
  if (s.language === 'ru') {
    return `${displayTitle(s)}. Здравствуйте, дети! Послушайте сказку. ${s.narration} Сказка — ложь, да в ней намёк, добрым молодцам урок. Вот и сказке конец, а кто слушал — молодец!`;
  }
  return `${displayTitle(s)}, de ${author.replace(/'/g, '')}. ${s.description} ${s.narration} Și-am încălecat pe-o șa și v-am spus povestea așa.`;
}

/**
 * Goes from text to WAV to MP3, then measures the finished MP3, so the stored duration belongs to
 * the file that is served. The temporary names rest on the slug alone; two stories sharing a slug
 * could overwrite each other while running side by side.
 */
async function makeAudio(s: DemoStory, work: Work): Promise<{ file: string; durationMs: number }> {
  const text = path.join(work.dir, `${s.slug}.txt`);
  const wav = path.join(work.dir, `${s.slug}.wav`);
  const mp3 = path.join(work.dir, `${s.slug}.mp3`);
  writeFileSync(text, narrationText(s));
  const speed = s.language === 'ru' ? '130' : '150';
  await run('espeak-ng', ['-v', s.language, '-s', speed, '-p', '55', '-w', wav, '-f', text]);
  // Constant bit rate keeps seeking exact on every player.
  await run('lame', ['--quiet', '-m', 'm', '--resample', '22.05', '-b', '32', '--cbr', wav, mp3]);
  const { stdout } = await run('ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'default=nw=1:nk=1',
    mp3,
  ]);
  const seconds = Number(stdout.trim());
  // Empty output becomes 0 and "N/A" becomes NaN, so both stop the run here instead of reaching
  // the seed as a duration.
  if (!Number.isFinite(seconds) || seconds <= 0) throw new Error(`${s.slug}: ffprobe gave no duration`);
  return { file: mp3, durationMs: Math.round(seconds * 1000) };
}

interface Rendition {
  name: ImageFormatName;
  width: number;
  height: number;
}

/**
 * Fits the picture into each bound, keeping its proportions. A 1024x576 banner gives large
 * 1000x563, medium 750x422, small 500x281 and thumbnail 245x138.
 */
function renditions(width: number, height: number): Rendition[] {
  const out: Rendition[] = [];
  for (const [name, limit] of Object.entries(BREAKPOINTS) as [
    Exclude<ImageFormatName, 'thumbnail'>,
    number,
  ][]) {
    // A size is made only when the picture exceeds it: 900x900 gets no "large", since neither side
    // is over 1000.
    if (width > limit || height > limit) {
      const scale = Math.min(limit / width, limit / height);
      out.push({ name, width: Math.round(width * scale), height: Math.round(height * scale) });
    }
  }
  // The final 1 keeps a tiny picture from being enlarged. Unlike the other sizes, the thumbnail is
  // made whatever the input measures.
  const scale = Math.min(THUMBNAIL.width / width, THUMBNAIL.height / height, 1);
  out.push({ name: 'thumbnail', width: Math.round(width * scale), height: Math.round(height * scale) });
  return out;
}

async function drawCover(
  s: DemoStory,
  index: number,
  kind: 'banner' | 'square',
  width: number,
  height: number,
  work: Work,
): Promise<string> {
  const png = path.join(work.dir, `${s.slug}_${kind}.png`);
  const [r, g, b] = coverExpressions(s.motif, index, width, height, s.id * (kind === 'banner' ? 1 : 31));
  const wide = kind === 'banner';
  const lines = wrapTitle(displayTitle(s), wide ? 22 : 13);
  const base = Math.min(width, height) * (wide ? 0.085 : 0.075);
  // Long titles shrink so that the block keeps to 40% of a banner's height or 36% of a square's.
  // On a 1024x576 banner two lines stay at the base size, 49, while four lines come down to 46.
  const fontSize = Math.round(Math.min(base, (height * (wide ? 0.4 : 0.36)) / lines.length / 1.25));
  const lineHeight = fontSize * 1.25;
  // A banner's text block is centred on 44% of the height; a square's starts at the middle and
  // runs downwards.
  const top = wide ? height * 0.44 - (lines.length * lineHeight) / 2 : height * 0.5;
  const texts = lines.map((line, i) => {
    // The words go through a file, and expansion is off, so quotes, colons or percent signs in a
    // title can't be read as filter syntax. One file per line lets each line be centred by its own
    // width.
    const file = path.join(work.dir, `${s.slug}_${kind}_${i}.txt`);
    writeFileSync(file, line);
    return (
      `drawtext=fontfile=${FONT}:textfile=${file}:expansion=none:fontsize=${fontSize}:fontcolor=white` +
      `:borderw=${Math.max(2, Math.round(fontSize / 20))}:bordercolor=0x000000A0` +
      `:shadowcolor=0x00000055:shadowx=3:shadowy=3:x=(w-text_w)/2:y=${Math.round(top + i * lineHeight)}`
    );
  });
  // Order matters: geq computes every pixel anew, so text drawn before it would be lost. The
  // single quotes keep commas inside an expression from splitting the filter chain.
  const filter = [`format=rgb24`, `geq=r='${r}':g='${g}':b='${b}'`, ...texts].join(',');
  await run(
    'ffmpeg',
    [
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `color=c=black:s=${width}x${height}:d=1`,
      '-frames:v',
      '1',
      '-vf',
      filter,
      png,
    ],
    {
      maxBuffer: 16 * 1024 * 1024,
    },
  );
  return png;
}

/**
 * Without both a width and a height the picture keeps its size. Callers pass the PNG for
 * renditions too, so a rendition isn't compressed twice.
 */
async function encodeJpeg(png: string, out: string, width?: number, height?: number): Promise<void> {
  const scale = width && height ? `scale=${width}:${height}:flags=lanczos,` : '';
  await run('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-i',
    png,
    '-vf',
    `${scale}format=yuvj420p`,
    '-q:v',
    JPEG_Q,
    out,
  ]);
}

interface CoverFiles {
  original: { file: string; width: number; height: number };
  formats: { name: ImageFormatName; file: string; width: number; height: number }[];
}

async function makeCover(
  s: DemoStory,
  index: number,
  kind: 'banner' | 'square',
  work: Work,
): Promise<CoverFiles> {
  const quirks = s.quirks ?? {};
  let width = 1024;
  let height = kind === 'banner' ? 576 : 1024;
  // At 600x338 only "small" and the thumbnail would be made; the filter further down removes the
  // thumbnail as well.
  if (kind === 'banner' && quirks.wideOnlySmall) [width, height] = [600, 338];
  if (kind === 'square' && quirks.squareWithoutLarge) [width, height] = [900, 900];
  const png = await drawCover(s, index, kind, width, height, work);
  const original = path.join(work.dir, `${s.slug}_${kind}.jpg`);
  await encodeJpeg(png, original);
  let wanted = renditions(width, height);
  if (kind === 'banner' && quirks.wideOnlySmall) wanted = wanted.filter((r) => r.name === 'small');
  if (kind === 'square' && quirks.squareWithoutMedium) wanted = wanted.filter((r) => r.name !== 'medium');
  const formats = [];
  // One at a time, so a story has a single tool running at any moment and the limit given to
  // `pool` also bounds the number of child processes.
  for (const r of wanted) {
    const file = path.join(work.dir, `${s.slug}_${kind}_${r.name}.jpg`);
    await encodeJpeg(png, file, r.width, r.height);
    formats.push({ ...r, file });
  }
  return { original: { file: original, width, height }, formats };
}

/** Copies a made file into uploads under its content-hashed name. */
function publish(file: string, name: string): string {
  writeFileSync(path.join(UPLOADS, name), readFileSync(file));
  return `/uploads/${name}`;
}

/**
 * Renditions carry the hash of the original, not of their own bytes, so the whole set shares one
 * suffix. `hash` is the file name without its extension, while `name` leaves the hash out.
 */
function publishCover(
  id: number,
  s: DemoStory,
  kind: 'banner' | 'square',
  cover: CoverFiles,
  date: string,
): SeedMedia {
  const base = `${fileBase(s.slug)}_${kind}`;
  const hash = `${base}_${shortHash(cover.original.file)}`;
  const formats: Partial<Record<ImageFormatName, SeedImageFormat>> = {};
  for (const f of cover.formats) {
    const fileName = `${f.name}_${hash}.jpg`;
    formats[f.name] = {
      name: `${f.name}_${base}.jpg`,
      hash: `${f.name}_${hash}`,
      ext: '.jpg',
      mime: 'image/jpeg',
      width: f.width,
      height: f.height,
      size: kilobytes(f.file),
      url: publish(f.file, fileName),
    };
  }
  return {
    id,
    name: `${base}.jpg`,
    hash,
    ext: '.jpg',
    mime: 'image/jpeg',
    size: kilobytes(cover.original.file),
    url: publish(cover.original.file, `${hash}.jpg`),
    width: cover.original.width,
    height: cover.original.height,
    formats,
    createdAt: date,
    updatedAt: date,
  };
}

/** Spreads publication over 2024–2026 in an order unrelated to the ids. */
function dates(index: number, count: number): { createdAt: string; publishedAt: string; updatedAt: string } {
  const first = Date.UTC(2024, 0, 10, 7);
  const last = Date.UTC(2026, 11, 1, 7);
  // Multiplying by 17 visits each rank once as long as the count isn't a multiple of 17. With 42
  // stories, indexes 0, 1, 2 and 3 get ranks 0, 17, 34 and 9.
  const rank = (index * 17) % count;
  // Adds 0 to 10 hours so that times of day differ. At least two stories are needed: with one,
  // `count - 1` is zero and the date becomes invalid.
  const published = first + Math.round(((last - first) / (count - 1)) * rank) + ((index * 5) % 11) * 3600_000;
  const iso = (t: number) => new Date(t).toISOString();
  // Creation falls three days before publication and the update zero to two days after it, so the
  // three stay in order.
  return {
    createdAt: iso(published - 3 * 86400_000),
    publishedAt: iso(published),
    updatedAt: iso(published + (index % 3) * 86400_000),
  };
}

async function main(): Promise<void> {
  const work: Work = { dir: mkdtempSync(path.join(os.tmpdir(), 'zarandel-demo-')) };
  mkdirSync(UPLOADS, { recursive: true });
  // Names contain a content hash, so files from an earlier run wouldn't be overwritten and would
  // pile up. Other file types are left alone.
  for (const name of readdirSync(UPLOADS)) {
    if (/\.(mp3|jpg)$/.test(name)) rmSync(path.join(UPLOADS, name));
  }
  const concurrency = Math.max(2, Math.min(8, os.cpus().length));
  console.log(`Making audio and covers for ${stories.length} stories…`);
  const made = await pool(stories, concurrency, async (s, i) => {
    const audio = hasOwnNarration(s) && !s.noAudio ? await makeAudio(s, work) : null;
    const covers = s.quirks?.noBanner
      ? null
      : { banner: await makeCover(s, i, 'banner', work), square: await makeCover(s, i + 1, 'square', work) };
    return { audio, covers };
  });

  const media: SeedMedia[] = [];
  const seedStories: SeedStory[] = [];
  const narrations: { media: SeedMedia; durationMs: number }[] = [];
  let mediaId = 1;
  let borrowed = 0;
  // Runs one story after another once everything is made, so media ids and borrowing depend on the
  // order of the list and not on which task finished first.
  stories.forEach((s, i) => {
    const { audio, covers } = made[i];
    const when = dates(i, stories.length);
    let narration: { media: SeedMedia | null; durationMs: number };
    if (s.noAudio) {
      // It keeps its turn among the borrowers, so the others keep the files they had.
      if (!hasOwnNarration(s)) borrowed++;
      narration = { media: null, durationMs: 0 };
    } else if (audio) {
      const audioBase = fileBase(s.slug);
      const audioHash = `${audioBase}_${shortHash(audio.file)}`;
      const audioMedia: SeedMedia = {
        id: mediaId++,
        name: `${audioBase}.mp3`,
        hash: audioHash,
        ext: '.mp3',
        mime: 'audio/mpeg',
        size: kilobytes(audio.file),
        url: publish(audio.file, `${audioHash}.mp3`),
        width: null,
        height: null,
        formats: null,
        createdAt: when.createdAt,
        updatedAt: when.createdAt,
      };
      media.push(audioMedia);
      const own = { media: audioMedia, durationMs: audio.durationMs };
      // Russian recordings stay out of the pool, so a Romanian story can't borrow one.
      if (s.language === 'ro') narrations.push(own);
      narration = own;
    } else {
      if (narrations.length === 0) throw new Error(`${s.slug}: no earlier Romanian narration to reuse`);
      // Takes turns over the recordings collected so far. Stories 2 and 3 find only story 1's; by
      // story 5 there are two and the counter is 2, giving story 1's again; story 7 then gets
      // story 4's. No media entry is added: the borrower points to the same id and duration.
      narration = narrations[borrowed++ % narrations.length];
    }
    let banner: number | null = null;
    let square: number | null = null;
    if (covers) {
      const b = publishCover(mediaId++, s, 'banner', covers.banner, when.createdAt);
      const q = publishCover(mediaId++, s, 'square', covers.square, when.createdAt);
      media.push(b, q);
      banner = b.id;
      square = q.id;
    }
    seedStories.push({
      id: s.id,
      title: s.title,
      description: s.description,
      share_url: `https://zarandel.ro/povesti/${s.slug}`,
      duration: narration.durationMs,
      language: s.language,
      durationCategory: s.durationCategory,
      ...when,
      banner,
      banner_square: square,
      audio: narration.media?.id ?? null,
      authors: [...s.authors],
      readers: [...s.readers],
      tags: [...s.tags],
    });
  });

  const seed: Seed = {
    media,
    authors: authors.map((a) => ({ ...a })),
    readers: readers.map((r) => ({ ...r })),
    tags: tags.map((t) => ({ ...t })),
    stories: seedStories,
    home: {
      createdAt: '2024-01-05T09:00:00.000Z',
      updatedAt: '2026-12-01T09:00:00.000Z',
      publishedAt: '2024-01-05T09:00:00.000Z',
      blocks: homeBlocks.map((b) => ({ ...b })),
    },
  };
  // Checks the seed in the form the server will read, after a trip through JSON. The result is
  // dropped; what counts is that a throw here comes before the seed file is overwritten.
  decodeSeed(JSON.parse(JSON.stringify(seed)) as unknown);
  writeFileSync(DEMO_SEED_PATH, `${JSON.stringify(seed, null, 2)}\n`);
  // Reached only on success, so after a failure the intermediate files are still there to look at.
  rmSync(work.dir, { recursive: true, force: true });

  const total = readdirSync(UPLOADS).reduce((sum, name) => sum + statSync(path.join(UPLOADS, name)).size, 0);
  const seconds = seedStories.map((s) => s.duration / 1000);
  console.log(`Wrote ${DEMO_SEED_PATH}`);
  console.log(
    `${media.length} media files, ${(total / 1024 / 1024).toFixed(2)} MB; audio ${Math.min(...seconds).toFixed(1)}–${Math.max(...seconds).toFixed(1)} s`,
  );
}

// Exits explicitly because other workers may still have tools running when one task fails.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
