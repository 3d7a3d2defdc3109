/*
 * Splits the base stories into Romanian and Russian pools of models, title words and sentences,
 * then assembles each new story from the pools of one language. The draws share one generator, so
 * adding, removing or moving a draw shifts those after it. Outside the stories, the base passes
 * through, except for home blocks naming a story beyond `count`.
 */
import { random } from '../server/demo/random';
import { readSeed, type Seed, type SeedStory } from '../server/src/seed';

/**
 * A large catalogue made from the demo one: titles and descriptions recombined
 * from the demo's own words and sentences, so word frequencies look like real
 * Romanian and Russian text, with the demo's people, sources and media.
 */

export function syntheticSeed(count: number, base: Seed = readSeed()): Seed {
  const rnd = random(20260101);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
  // Draws 1 to `max` times and drops repeats, so the list may be shorter than the number of draws:
  // 5, 5, 9 gives [5, 9].
  const some = <T>(items: readonly T[], max: number): T[] => {
    const n = 1 + Math.floor(rnd() * max);
    return [...new Set(Array.from({ length: n }, () => pick(items)))];
  };
  const byLanguage = (language: SeedStory['language']) => base.stories.filter((s) => s.language === language);
  const pools = {
    ro: byLanguage('ro'),
    ru: byLanguage('ru'),
  };
  const wordsOf = (stories: SeedStory[]) =>
    stories.flatMap((s) => s.title.split(/\s+/).filter((w) => w.length > 2));
  // The lookbehind splits after the full stop, so each sentence keeps its own and the pieces can
  // be joined with a space.
  const sentencesOf = (stories: SeedStory[]) => stories.flatMap((s) => s.description.split(/(?<=\.)\s+/));
  const words = { ro: wordsOf(pools.ro), ru: wordsOf(pools.ru) };
  const sentences = { ro: sentencesOf(pools.ro), ru: sentencesOf(pools.ru) };
  const first = Date.UTC(2020, 0, 1);
  const span = Date.UTC(2026, 11, 1) - first;
  const stories: SeedStory[] = [];
  for (let i = 1; i <= count; i++) {
    const language = rnd() < 0.8 ? 'ro' : 'ru';
    const model = pick(pools[language]);
    // Two to five words, repeats allowed: a draw of 0.6 gives 2 + floor(2.4) = 4.
    const title = Array.from({ length: 2 + Math.floor(rnd() * 4) }, () => pick(words[language])).join(' ');
    const published = new Date(first + Math.floor(rnd() * span)).toISOString();
    stories.push({
      ...model,
      id: i,
      title: title.charAt(0).toUpperCase() + title.slice(1),
      description: Array.from({ length: 2 + Math.floor(rnd() * 2) }, () => pick(sentences[language])).join(
        ' ',
      ),
      share_url: `https://zarandel.ro/povesti/poveste-${i}`,
      language,
      publishedAt: published,
      createdAt: published,
      updatedAt: published,
      authors: some(
        base.authors.map((a) => a.id),
        2,
      ),
      readers: some(
        base.readers.map((r) => r.id),
        1,
      ),
      tags: some(
        base.tags.map((t) => t.id),
        3,
      ),
      durationCategory: pick(['1-3 minute', '3-5 minute', '5-10 minute', '10-15 minute']),
    });
  }
  // Ids run from 1 to `count`, so a single-story block for story 27 is dropped when `count` is 20.
  return {
    ...base,
    stories,
    home: {
      ...base.home,
      blocks: base.home.blocks.filter((b) => b.component !== 'home.single-story-widget' || b.story <= count),
    },
  };
}
