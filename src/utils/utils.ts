import { ViewTypeEnum } from '@/enums/view-type-enum';

/** Analytics event names are capped at 40 characters by the analytics service. */
const EVENT_NAME_LIMIT = 40;

/** Search hits name the narration language in Romanian. */
const LANGUAGE_NAMES: Readonly<Record<string, string>> = { Română: 'ro', Rusă: 'ru' };

interface FacetCaptions {
  heading: string;
  showMore: string;
  showLess: string;
}

const FACET_CAPTIONS: ReadonlyMap<string, FacetCaptions> = new Map([
  ['authors', { heading: 'Autor', showMore: 'Vezi mai mulți autori', showLess: 'Vezi mai puțini autori' }],
  ['readers', { heading: 'Voce', showMore: 'Vezi mai multe voci', showLess: 'Vezi mai puține voci' }],
  [
    'durationCategory',
    { heading: 'Durata', showMore: 'Vezi mai multe durăți', showLess: 'Vezi mai puține durăți' },
  ],
  ['tags', { heading: 'Sursă', showMore: 'Vezi mai multe surse', showLess: 'Vezi mai puține surse' }],
  ['language', { heading: 'Limba', showMore: 'Vezi mai multe limbi', showLess: 'Vezi mai puține limbi' }],
]);

/** The app's stateless text conversions; use the shared `Utils.instance`. */
export class Utils {
  static readonly instance = new Utils();

  private constructor() {}

  /** An analytics event name from a prefix and a story title ("Play_Tale_Capra_cu_trei_iezi"). */
  formatStoryTitle(prefix: string, title: string): string {
    const name = `${prefix}_${title.replaceAll('"', '').split(' ').join('_')}`;
    // Cut by code points, not UTF-16 units, so that no character is split in half
    // (an emoji in a title; a diacritic is one unit only while the text is NFC).
    const characters = Array.from(name);
    return characters.length > EVENT_NAME_LIMIT ? characters.slice(0, EVENT_NAME_LIMIT).join('') : name;
  }

  /** "Română" → "ro", "Rusă" → "ru"; any other text, whatever its case, is returned as it came. */
  convertLanguageString(text: string): string {
    return Object.prototype.hasOwnProperty.call(LANGUAGE_NAMES, text) ? LANGUAGE_NAMES[text] : text;
  }

  /** A view type may carry a suffix after a hyphen; only the part before the first "-" names the member. */
  convertStringToViewTypeEnum(text: string): ViewTypeEnum | undefined {
    return ViewTypeEnum.byName(text.split('-', 1)[0]);
  }

  /** Heading of a search facet on the filter page. */
  parseFilterName(name: string): string {
    return FACET_CAPTIONS.get(name)?.heading ?? name;
  }

  /** Expand link under a search facet. */
  shoeMoreFilterName(name: string): string {
    return FACET_CAPTIONS.get(name)?.showMore ?? name;
  }

  /** Collapse link under a search facet. */
  shoeLessFilterName(name: string): string {
    return FACET_CAPTIONS.get(name)?.showLess ?? name;
  }
}
