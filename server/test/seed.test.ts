/*
 * Checks the seed returned by readSeed against the media files on disk and against the shapes the
 * app depends on. Stories refer to media by id, so the checks go through one lookup map built at
 * load time and then to paths under MEDIA_ROOT. Audio lengths are measured from the MP3 bytes and
 * compared with the stored durations. The tests only read the shared seed, so they can run in any
 * order.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { MEDIA_ROOT, readSeed, SINGLE_STORY_WIDGET, STORIES_LIST_WIDGET, type SeedMedia } from '../src/seed';

/** The committed demo catalogue: what the app and its tests rely on being there. */

const seed = readSeed();
const media = new Map(seed.media.map((m) => [m.id, m]));
/**
 * A null id and an id absent from the media list both give undefined, which callers filter out or
 * skip.
 */
const cover = (id: number | null) => (id === null ? undefined : media.get(id));
/**
 * The original comes first, then its renditions; null formats leave just the original.
 */
const urls = (m: SeedMedia) => [m.url, ...Object.values(m.formats ?? {}).map((f) => f.url)];

/** Reads the duration of a constant-bit-rate MP3 from its first frame header. */
function mp3DurationMs(file: string): number {
  const bytes = readFileSync(file);
  let i = 0;
  // An ID3v2 tag has a 10-byte header whose last four bytes hold the size, 7 bits each. Size bytes
  // 0, 0, 2, 1 give 2 * 128 + 1 = 257, so the search for audio starts at 267.
  if (bytes.toString('latin1', 0, 3) === 'ID3')
    i = 10 + ((bytes[6] << 21) | (bytes[7] << 14) | (bytes[8] << 7) | bytes[9]);
  // A frame header starts with eleven set bits: 0xff, then the top three bits of the next byte.
  while (i < bytes.length - 4 && !(bytes[i] === 0xff && (bytes[i + 1] & 0xe0) === 0xe0)) i++;
  const version = (bytes[i + 1] >> 3) & 3; // 2 = MPEG-2, 3 = MPEG-1
  // The high four bits of the third header byte index the Layer III bitrate table for the version.
  // A byte of 0x90 gives index 9: 128 kbps for MPEG-1, 80 otherwise.
  const kbps = (
    version === 3
      ? [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
      : [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
  )[bytes[i + 2] >> 4];
  // Bits divided by kilobits per second gives milliseconds: 480,000 bytes at 128 kbps is 30,000
  // ms.
  return ((bytes.length - i) * 8) / kbps;
}

describe('demo catalogue', () => {
  it('has every file it names, and no file is larger than it should be', () => {
    let total = 0;
    for (const m of seed.media) {
      for (const url of urls(m)) {
        const file = path.join(MEDIA_ROOT, url);
        // Comparing an object that holds the url makes a failure name the missing file.
        expect({ url, exists: existsSync(file) }).toEqual({ url, exists: true });
        total += statSync(file).size;
      }
    }
    expect(total / 1024 / 1024).toBeLessThan(7);
  });

  it('gives every story but one real audio with a positive whole duration that matches its file', () => {
    // One story was published before its audio was uploaded, as happens on the content server.
    expect(seed.stories.filter((s) => s.audio === null).map((s) => s.duration)).toEqual([0]);
    for (const s of seed.stories) {
      if (s.audio === null) continue;
      const audio = media.get(s.audio);
      expect(audio?.mime).toBe('audio/mpeg');
      expect(Number.isInteger(s.duration) && s.duration > 0).toBe(true);
      expect(s.duration).toBeGreaterThanOrEqual(20_000);
      expect(s.duration).toBeLessThanOrEqual(60_000);
      const measured = mp3DurationMs(path.join(MEDIA_ROOT, audio?.url ?? ''));
      expect(Math.abs(measured - s.duration)).toBeLessThan(300);
    }
  });

  it('has Romanian and Russian stories with the fields the app shows', () => {
    const ro = seed.stories.filter((s) => s.language === 'ro');
    const ru = seed.stories.filter((s) => s.language === 'ru');
    expect(ro.length).toBeGreaterThanOrEqual(30);
    expect(ru.length).toBeGreaterThanOrEqual(8);
    expect(ru.every((s) => /\p{Script=Cyrillic}/u.test(s.title))).toBe(true);
    for (const s of seed.stories) {
      expect(s.share_url).toMatch(/^https:\/\/zarandel\.ro\/povesti\/[a-z0-9-]+$/);
      expect(s.authors.length).toBeGreaterThan(0);
      expect(s.readers.length).toBeGreaterThan(0);
      // The capture group puts the separators into the split result, so the length filter drops
      // them along with empty tails. "Ana are mere. Vine vara." counts as 2.
      expect(
        s.description.split(/[.!?](\s|$)/).filter((p) => p.trim().length > 1).length,
      ).toBeGreaterThanOrEqual(2);
    }
    // A story without a date would add undefined to the set and fail the exact comparison.
    const years = new Set(seed.stories.map((s) => s.publishedAt?.slice(0, 4)));
    expect([...years].sort()).toEqual(['2024', '2025', '2026']);
  });

  it('keeps the awkward stories the app must survive', () => {
    const titled = (pick: (t: string) => boolean) => seed.stories.filter((s) => pick(s.title));
    expect(titled((t) => t.includes('"'))).not.toHaveLength(0);
    expect(titled((t) => t.includes('\u200B'))).not.toHaveLength(0);
    // trim() does not remove U+200B, so that character alone cannot satisfy this check.
    expect(titled((t) => t !== t.trim())).not.toHaveLength(0);
    expect(titled((t) => t.includes('/'))).not.toHaveLength(0);
    expect(seed.authors.some((a) => a.name.includes("'"))).toBe(true);

    const squares = seed.stories
      .map((s) => cover(s.banner_square))
      .filter((m): m is SeedMedia => m !== undefined);
    const wides = seed.stories.map((s) => cover(s.banner)).filter((m): m is SeedMedia => m !== undefined);
    expect(squares.some((m) => !m.formats?.large && m.formats?.medium)).toBe(true);
    expect(squares.some((m) => m.formats?.large && !m.formats?.medium)).toBe(true);
    // The joined keys equal 'small' only when that is the sole rendition.
    expect(wides.some((m) => Object.keys(m.formats ?? {}).join() === 'small')).toBe(true);
    expect(seed.stories.some((s) => s.banner === null && s.banner_square === null)).toBe(true);
  });

  it('draws covers in the right shapes, each rendition no larger than the file', () => {
    for (const s of seed.stories) {
      for (const [kind, m] of [
        ['wide', cover(s.banner)],
        ['square', cover(s.banner_square)],
      ] as const) {
        if (!m || m.width === null || m.height === null) continue;
        const ratio = m.width / m.height;
        // Whole-pixel heights rarely give exactly 16:9, hence the tolerance: 1000 by 563 is off by
        // about 0.002. Squares must match exactly.
        if (kind === 'wide') expect(Math.abs(ratio - 16 / 9)).toBeLessThan(0.02);
        else expect(ratio).toBe(1);
        for (const f of Object.values(m.formats ?? {})) expect(f.width).toBeLessThanOrEqual(m.width);
      }
    }
  });

  it('lays out the home screen with the blocks the app knows and one it does not', () => {
    const blocks = seed.home.blocks;
    expect(blocks.filter((b) => b.component === SINGLE_STORY_WIDGET)).toHaveLength(1);
    // flatMap narrows the block type as it filters, which makes viewType and filter available
    // below.
    const lists = blocks.flatMap((b) => (b.component === STORIES_LIST_WIDGET ? [b] : []));
    expect(lists.filter((b) => b.viewType === 'single-row').length).toBeGreaterThanOrEqual(2);
    expect(lists.filter((b) => b.viewType === 'double-row').length).toBeGreaterThanOrEqual(1);
    expect(lists.some((b) => !['single-row', 'double-row'].includes(b.viewType))).toBe(true);
    for (const b of lists) {
      // The app splits the filter at "&" and "=": keys and values must hold neither.
      for (const pair of b.filter.split('&')) {
        // An empty filter or a second "=" in a pair gives a count other than two and fails.
        const parts = pair.split('=');
        expect(parts).toHaveLength(2);
        // A key needs at least one bracketed part: filters[language][$eq] passes, a bare sort does
        // not.
        expect(parts[0]).toMatch(/^[a-zA-Z]+(\[[$a-zA-Z0-9]+\])+$/);
        expect(parts[1]).toMatch(/^[\x20-\x7e]+$/);
      }
    }
  });
});
