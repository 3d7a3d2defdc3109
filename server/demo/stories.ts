/**
 * The demo catalogue's words: stories, the people who wrote and read them, their
 * sources and the home screen. `generate.ts` turns this into the seed file and
 * the media files (spoken audio, covers).
 *
 * A few entries are awkward on purpose, the way real content ends up: quotes in
 * a title, a zero-width space, stray spaces around a title, a "/" in a title, a
 * story without covers, one without audio, covers missing some renditions, and an
 * author whose name has quotes in it.
 */

import type { Language } from '../src/seed';

/**
 * Stories point here by id, and `narrationText` looks up the name the same way, so ids have to
 * stay unique: `find` stops at the first match. The compiler doesn't check that a story's number
 * exists here. Id 1 is also written into the filter of a home block, so renumbering that entry
 * means changing the block too. The Cyrillic names aren't spoken, because the Russian narration
 * leaves the author out. `as const` makes the entries read-only, and the generator copies each one
 * into the seed.
 */
export const authors = [
  {
    id: 1,
    name: 'Ion Creangă',
    biography:
      'Ion Creangă (1837–1889) a fost unul dintre marii povestitori români. A scris „Amintiri din copilărie” și multe povești pline de umor.',
  },
  {
    id: 2,
    name: 'Petre Ispirescu',
    biography:
      'Petre Ispirescu (1830–1887) a fost tipograf și folclorist. A cules și a repovestit basmele populare românești.',
  },
  {
    id: 3,
    name: 'Mihai Eminescu',
    biography:
      'Mihai Eminescu (1850–1889) este poetul național al României. A scris și basme, precum „Făt-Frumos din lacrimă”.',
  },
  {
    id: 4,
    name: 'Ioan Slavici',
    biography: 'Ioan Slavici (1848–1925) a fost un prozator ardelean, prieten cu Eminescu și Creangă.',
  },
  {
    id: 5,
    name: 'Grigore Alexandrescu',
    biography:
      'Grigore Alexandrescu (1810–1885) a fost poet și fabulist. Fabulele lui se citesc și azi la școală.',
  },
  {
    id: 6,
    name: 'Alexandru Donici',
    biography: 'Alexandru Donici (1806–1866) a fost fabulist, cunoscut pentru fabulele sale cu animale.',
  },
  {
    id: 7,
    name: 'Frații Grimm',
    biography:
      'Jacob și Wilhelm Grimm au adunat poveștile populare germane la începutul secolului al XIX-lea.',
  },
  {
    id: 8,
    name: 'Charles Perrault',
    biography:
      'Charles Perrault (1628–1703) a fost un scriitor francez care a pus pe hârtie basme devenite clasice.',
  },
  {
    id: 9,
    name: 'Hans Christian Andersen',
    biography:
      'Hans Christian Andersen (1805–1875) a fost un scriitor danez, autorul multor basme îndrăgite.',
  },
  {
    id: 10,
    name: "Ion 'Ică' Popescu",
    biography: 'Povestitor din Maramureș care scrie povești scurte despre animalele pădurii.',
  },
  {
    id: 11,
    name: 'Maria Popa',
    biography: 'Scriitoare de povești pentru cei mici, autoarea întâmplărilor lui Zarandel.',
  },
  {
    id: 12,
    name: 'Folclor românesc',
    biography: 'Legende și povești spuse din generație în generație, în satele românești.',
  },
  { id: 13, name: 'Esop', biography: 'Esop a fost un povestitor din Grecia antică, părintele fabulei.' },
  {
    id: 14,
    name: 'Алексей Толстой',
    biography: 'Alexei Nikolaevici Tolstoi (1883–1945) a repovestit pentru copii basmele populare rusești.',
  },
  {
    id: 15,
    name: 'Александр Пушкин',
    biography: 'Alexandr Pușkin (1799–1837) este cel mai mare poet rus. A scris basme în versuri.',
  },
  { id: 16, name: 'Народная сказка', biography: 'Basme populare rusești, spuse din bătrâni.' },
] as const;

/**
 * Reader ids are counted separately from author ids, so reader 1 and author 1 have nothing to do
 * with each other. These entries are credits in the seed and have no effect on the sound: the
 * voice and speed come from the story's language. In the list below, readers 5 and 6 go with the
 * Russian stories and 1 to 4 with the Romanian ones; nothing enforces this, so keep to it by hand
 * when adding a story.
 */
export const readers = [
  { id: 1, name: 'Ana Ionescu', biography: 'Actriță de teatru pentru copii. Citește povești cu glas blând.' },
  { id: 2, name: 'Mihai Dumitrescu', biography: 'Actor și povestitor, iubește basmele cu zmei și voinici.' },
  {
    id: 3,
    name: 'Elena Vasilescu',
    biography: 'Învățătoare care citește povești de seară de peste douăzeci de ani.',
  },
  { id: 4, name: 'Radu Marin', biography: 'Povestitor cu voce de bunic, specialist în fabule.' },
  { id: 5, name: 'Ольга Смирнова', biography: 'Povestitoare care citește basme în limba rusă.' },
  { id: 6, name: 'Дмитрий Орлов', biography: 'Actor care dă glas basmelor rusești.' },
] as const;

/**
 * Ids 1 and 3 also appear as plain numbers inside the filters of `homeBlocks`, where the compiler
 * can't connect them to this list. Giving those ids to other tags would change what two home rows
 * ask for while their titles stayed the same. Names can be reworded freely as far as the generator
 * is concerned, since stories and filters refer to ids. Tag 6 is carried by the Russian stories
 * and by none of the Romanian ones.
 */
export const tags = [
  { id: 1, name: 'Basme populare' },
  { id: 2, name: 'Povești clasice' },
  { id: 3, name: 'Fabule' },
  { id: 4, name: 'Povești cu animale' },
  { id: 5, name: 'Legende' },
  { id: 6, name: 'Basme rusești' },
  { id: 7, name: 'Povești moderne' },
] as const;

/**
 * Handed to `coverExpressions`, which supplies the colour expressions for both covers of a story.
 * Being a closed union, it turns a misspelt motif in the list into a compile error. Before adding
 * a member, look at how `coverExpressions` treats it. Several stories share a motif, for example
 * 39, 41 and 42 with "forest"; the list position and a number made from the story's id are passed
 * along with it, so the inputs still differ from story to story.
 */
export type Motif = 'day' | 'night' | 'forest' | 'sea' | 'snow';

/**
 * A missing flag counts as false. `noBanner` outranks the others: the generator tests it first and
 * skips both covers, the square one included, so the remaining flags have nothing to act on. The
 * two square flags can be combined: the picture is then 900x900, has no "large" because it is
 * under 1000, loses "medium" to the filter, and keeps "small" and the thumbnail. In the list,
 * stories 8, 9, 20 and 22 show one flag each.
 */
export interface CoverQuirks {
  /** No covers at all. */
  noBanner?: boolean;
  /** The square cover was uploaded smaller than the "large" rendition. */
  squareWithoutLarge?: boolean;
  /** The square cover's "medium" rendition is missing. */
  squareWithoutMedium?: boolean;
  /** The wide cover was uploaded small: only a "small" rendition exists. */
  wideOnlySmall?: boolean;
}

/**
 * One story as written by hand. Some fields go to the seed as they are (id, title, description,
 * language, category and the id lists), others only steer the generator (narration, motif, quirks,
 * `noAudio`), and the slug does both jobs by naming files and ending the share address. Dates,
 * duration and media ids are missing here on purpose of the split: the generator works them out
 * from the list position and the finished files.
 */
export interface DemoStory {
  /**
   * Must be unique, but gaps are fine: 6, 14, 23 and 31 aren't used. Changing an id reaches
   * further than the seed. It decides membership of `OWN_NARRATION`, it is what the single-story
   * home block names (36), and it feeds the cover drawing, as the id itself for the banner and 31
   * times the id for the square, so story 4 passes 4 and 124.
   */
  id: number;
  /**
   * Names the temporary files, the published files and the share address, so it has to be unique.
   * Hyphens turn into underscores in published names, which means that "a-b" and "a_b" would end
   * up with the same base. It also becomes part of a path inside an ffmpeg filter, where a colon,
   * comma or quote would be read as syntax. Keep to lowercase ASCII letters and hyphens, as the
   * list does; Russian titles are transliterated, as in "kolobok".
   */
  slug: string;
  /**
   * Goes into the seed untouched, stray spaces and invisible characters included, so whoever reads
   * the seed meets the awkward form. Covers and speech use the cleaned form from `displayTitle`: "
   * Soarele și luna  " is drawn and spoken without its outer spaces. File names come from the slug
   * instead, so the "/" in story 19's title can't be taken for a folder.
   */
  title: string;
  /**
   * Written in Romanian for the Russian stories too, which is why only the Romanian narration
   * reads it aloud. For a Romanian story with its own recording, a longer description therefore
   * means a longer MP3 and a larger duration in the seed. For a borrower it changes the seed text
   * alone, because the sound comes from another story.
   */
  description: string;
  /** Extra sentences for the audio, in the story's language. */
  narration: string;
  /**
   * Passed to espeak-ng as the voice name, so a new value has to be a voice it knows. The
   * generator tests for "ru" when it picks the wording and the speed, and for "ro" when it decides
   * about borrowing. A third language would therefore get a recording of its own, but with the
   * Romanian wording around it and at speed 150, until `narrationText` and `makeAudio` learn about
   * it.
   */
  language: Language;
  /**
   * Ids from `authors`. Order matters: the narration names the first one only, though the seed
   * receives the whole list. Story 16 begins with its title followed by "de Ion Ică Popescu", the
   * quotes in the name having been dropped. An empty list or an unknown id doesn't stop the
   * narration; the name is simply left blank, so a typing slip here is easy to miss. The stories
   * below have one author each.
   */
  authors: number[];
  /**
   * Ids from `readers`, copied to the seed in this order. They don't choose a voice: two Romanian
   * stories with different readers are spoken by the same espeak-ng voice with the same settings,
   * and a borrowed recording keeps the borrower's own readers in the seed.
   */
  readers: number[];
  /**
   * Ids from `tags`, copied in the order written, so [2, 4] and [4, 2] give different seeds. Two
   * home rows filter on tags: id 3 for the fables, which stories 17, 24, 25 and 26 carry, and id 1
   * together with Romanian as the language. A story left without the matching id doesn't meet the
   * filter of that row.
   */
  tags: number[];
  /**
   * A label, not a measurement: the seed's `duration` comes from the MP3 and can differ widely
   * from it. Story 5 says "10-15 minute" yet takes the short recording of story 1 and its
   * duration. The type is a plain string, so the compiler won't catch a slip, and one home row
   * compares against exactly "1-3 minute", with an ASCII hyphen and the singular-looking "minute".
   * Copy one of the existing spellings when adding a story.
   */
  durationCategory: string;
  /**
   * Shared by the banner and the square cover. The two still get different inputs, since the
   * square is drawn with the next list index and another number derived from the id. The field is
   * required even where `noBanner` means that nothing will be drawn, as in story 22.
   */
  motif: Motif;
  /**
   * Left out, it means ordinary covers: a 1024x576 banner and a 1024x1024 square, both with large,
   * medium, small and thumbnail. What a flag removes is absent from the seed's `formats` object;
   * no empty entry is put in its place. With `noBanner` the story has null for both cover ids and
   * uses up no media ids for them.
   */
  quirks?: CoverQuirks;
  /** Published before its audio file was uploaded: the story has no audio at all. */
  noAudio?: boolean;
}

/**
 * Written as an escape because the character itself can't be seen in an editor. `trim()` doesn't
 * treat it as whitespace, so `displayTitle` has to remove it by name, and does so before trimming;
 * otherwise one at the very edge of a title would shield the spaces behind it. It is removed and
 * not replaced by a space: story 17 has an ordinary space right after it, and a replacement would
 * leave two.
 */
export const ZERO_WIDTH_SPACE = '\u200B';

/**
 * The order is part of the data. The position sets the publication date, the index given to the
 * cover drawing, the media ids and whose recording a borrower gets. Inserting a story in the
 * middle shifts these for the ones after it, and even adding one at the end moves dates, because
 * they are spread over the total count. Story 1 comes first and has its own Romanian recording,
 * which stories 2 and 3 rely on. Keep at least two entries, and avoid a total that is a multiple
 * of 17, where publication ranks would repeat.
 */
export const stories: DemoStory[] = [
  {
    id: 1,
    slug: 'capra-cu-trei-iezi',
    title: 'Capra cu trei iezi',
    language: 'ro',
    authors: [1],
    readers: [1],
    tags: [2, 4],
    durationCategory: '5-10 minute',
    motif: 'forest',
    description:
      'O capră harnică pleacă după mâncare și își lasă cei trei iezi singuri acasă. Lupul cel viclean încearcă să-i păcălească, dar iedul cel mic se ascunde în horn. Povestea ne învață să fim ascultători și atenți la străini.',
    narration: 'A fost odată o capră care avea trei iezi. Cel mai mic dintre ei era și cel mai cuminte.',
  },
  {
    id: 2,
    slug: 'punguta-cu-doi-bani',
    title: 'Punguța cu doi bani',
    language: 'ro',
    authors: [1],
    readers: [2],
    tags: [2, 4],
    durationCategory: '3-5 minute',
    motif: 'day',
    description:
      'Un cocoș năzdrăvan găsește o punguță cu doi bani și nu se lasă până nu o primește înapoi de la boierul lacom. Cu istețime și curaj, cocoșul îi aduce moșneagului bogăție. O poveste veselă despre dreptate.',
    narration: 'Era odată o babă și un moșneag. Baba avea o găină, iar moșneagul avea un cocoș.',
  },
  {
    id: 3,
    slug: 'fata-babei-si-fata-mosneagului',
    title: 'Fata babei și fata moșneagului',
    language: 'ro',
    authors: [1],
    readers: [3],
    tags: [2, 1],
    durationCategory: '5-10 minute',
    motif: 'forest',
    description:
      'Fata moșneagului este harnică și bună la suflet, iar fata babei este leneșă și rea. Pe drumul lor prin lume, fiecare primește răsplata pe care o merită. O poveste despre hărnicie și bunătate.',
    narration: 'Cine îi ajută pe alții cu drag primește mereu înapoi bucurie.',
  },
  {
    id: 4,
    slug: 'ursul-pacalit-de-vulpe',
    title: 'Ursul păcălit de vulpe',
    language: 'ro',
    authors: [1],
    readers: [4],
    tags: [2, 4],
    durationCategory: '1-3 minute',
    motif: 'snow',
    description:
      'Vulpea cea șireată îl convinge pe urs să-și pescuiască cina cu coada băgată în apa înghețată. Ursul rămâne fără coadă, iar de atunci are coada scurtă. O poveste hazlie despre încredere.',
    narration:
      'Era odată o vulpe vicleană, ca toate vulpile. Într-o iarnă geroasă, ea a găsit o idee năstrușnică.',
  },
  {
    id: 5,
    slug: 'harap-alb',
    title: 'Harap-Alb',
    language: 'ro',
    authors: [1],
    readers: [2],
    tags: [2, 1],
    durationCategory: '10-15 minute',
    motif: 'night',
    description:
      'Fiul cel mic al craiului pornește spre împărăția unchiului său și este păcălit de Spânul cel viclean. Cu ajutorul prietenilor săi neobișnuiți, trece prin multe încercări. Un basm despre curaj, răbdare și prietenie.',
    narration: 'Amu cică era odată într-o țară un crai, care avea trei feciori.',
  },
  {
    id: 7,
    slug: 'praslea-cel-voinic-si-merele-de-aur',
    title: 'Prâslea cel voinic și merele de aur',
    language: 'ro',
    authors: [2],
    readers: [1],
    tags: [1],
    durationCategory: '10-15 minute',
    motif: 'day',
    description:
      'În grădina împăratului crește un măr cu mere de aur, dar cineva le fură în fiecare noapte. Prâslea, mezinul, veghează și pornește pe urmele hoțului până pe tărâmul celălalt. Un basm despre vitejie și credință.',
    narration: 'A fost odată un împărat care avea o grădină frumoasă și un măr care făcea mere de aur.',
  },
  {
    id: 8,
    slug: 'greuceanu',
    title: 'Greuceanu',
    language: 'ro',
    authors: [2],
    readers: [4],
    tags: [1],
    durationCategory: '10-15 minute',
    motif: 'night',
    quirks: { squareWithoutLarge: true },
    description:
      'Zmeii au furat soarele și luna de pe cer, iar Greuceanu pornește să le aducă înapoi. Cu ajutorul fratelui său și al unui fierar iscusit, îi înfruntă pe zmei. Un basm plin de fapte vitejești.',
    narration:
      'Cică era odată un împărat, și în împărăția lui se făcuse întuneric, căci zmeii furaseră soarele și luna.',
  },
  {
    id: 9,
    slug: 'povestea-porcului',
    title: 'Povestea porcului',
    language: 'ro',
    authors: [1],
    readers: [3],
    tags: [2],
    durationCategory: '5-10 minute',
    motif: 'day',
    quirks: { squareWithoutMedium: true },
    description:
      'Un moșneag și o babă primesc în grija lor un purcel care, de fapt, este un fecior fermecat. Cu multă răbdare și iubire, vraja se risipește. O poveste despre încredere și familie.',
    narration: 'Era odată un moș și o babă, care nu aveau niciun copil și își doreau tare mult unul.',
  },
  {
    id: 10,
    slug: 'alba-ca-zapada',
    title: 'Albă-ca-Zăpada',
    language: 'ro',
    authors: [7],
    readers: [1],
    tags: [2],
    durationCategory: '5-10 minute',
    motif: 'snow',
    description:
      'O prințesă frumoasă fuge de mama vitregă și găsește adăpost la cei șapte pitici din pădure. Mărul otrăvit o adoarme, dar prietenia și dragostea o trezesc. Un basm clasic despre bunătate.',
    narration: 'Oglindă, oglinjoară, cine e cea mai frumoasă din țară?',
  },
  {
    id: 11,
    slug: 'tinerete-fara-batranete',
    title: 'Tinerețe fără bătrânețe și viață fără de moarte',
    language: 'ro',
    authors: [2],
    readers: [2],
    tags: [1],
    durationCategory: '10-15 minute',
    motif: 'sea',
    description:
      'Făt-Frumos pleacă în căutarea unui tărâm unde nimeni nu îmbătrânește. Acolo trăiește fericit, până când dorul de casă îl cheamă înapoi. Un basm frumos despre timp și amintiri.',
    narration: 'A fost odată ca niciodată; că de n-ar fi, nu s-ar povesti.',
  },
  {
    id: 12,
    slug: 'fat-frumos-din-lacrima',
    title: 'Făt-Frumos din lacrimă',
    language: 'ro',
    authors: [3],
    readers: [4],
    tags: [1, 2],
    durationCategory: '10-15 minute',
    motif: 'night',
    description:
      'Dintr-o lacrimă a unei împărătese se naște Făt-Frumos, un voinic cu inima curată. El înfruntă o vrăjitoare și pornește după fata Împăratului Ghețurilor. Un basm scris de marele poet Mihai Eminescu.',
    narration: 'Era odată un împărat mândru și o împărăteasă care își doreau din tot sufletul un copil.',
  },
  {
    id: 13,
    slug: 'zana-zorilor',
    title: 'Zâna Zorilor',
    language: 'ro',
    authors: [4],
    readers: [3],
    tags: [1],
    durationCategory: '10-15 minute',
    motif: 'sea',
    description:
      'Un împărat bătrân și-a pierdut vederea și numai apa de la izvorul Zânei Zorilor îl poate vindeca. Fiul cel mic pornește într-o călătorie lungă și plină de primejdii. Un basm despre dragoste și curaj.',
    narration: 'Era odată un împărat, mare și puternic, care avea trei feciori.',
  },
  {
    id: 15,
    slug: 'ileana-simziana',
    title: 'Ileana Simziana',
    language: 'ro',
    authors: [2],
    readers: [1],
    tags: [1],
    durationCategory: '10-15 minute',
    motif: 'forest',
    description:
      'O fată curajoasă se îmbracă în haine de voinic și pleacă să-și ajute tatăl. Pe drum are un cal năzdrăvan care îi dă sfaturi înțelepte. Un basm despre isteție și vitejie.',
    narration: 'A fost odată un împărat care avea trei fete și niciun fecior.',
  },
  {
    id: 16,
    slug: 'povestea-ursul-si-albina',
    title: 'Povestea "Ursul și albina"',
    language: 'ro',
    authors: [10],
    readers: [4],
    tags: [7, 4],
    durationCategory: '1-3 minute',
    motif: 'day',
    description:
      'Un urs pofticios vrea să guste mierea din stup, dar o albină harnică îi arată că totul se obține prin muncă. Cei doi devin prieteni și împart roadele verii. O poveste blândă despre răbdare.',
    narration: 'Într-o poiană plină de flori trăia o albină care nu stătea o clipă locului.',
  },
  {
    id: 17,
    slug: 'greierele-si-furnica',
    title: `Greierele și${ZERO_WIDTH_SPACE} furnica`,
    language: 'ro',
    authors: [13],
    readers: [2],
    tags: [3, 4],
    durationCategory: '1-3 minute',
    motif: 'day',
    description:
      'Toată vara greierele cântă, în timp ce furnica adună grăunțe pentru iarnă. Când vine frigul, greierele învață cât de important este să te pregătești din timp. O fabulă veche despre hărnicie.',
    narration: 'Vara e lungă și caldă, dar iarna vine mereu.',
  },
  {
    id: 18,
    slug: 'soarele-si-luna',
    title: '  Soarele și luna  ',
    language: 'ro',
    authors: [2],
    readers: [3],
    tags: [1, 5],
    durationCategory: '5-10 minute',
    motif: 'night',
    description:
      'Un voinic și o fată frumoasă sunt despărțiți de o poruncă neîndurătoare. Ei devin soarele și luna, care se caută pe cer fără să se întâlnească. O legendă despre zi și noapte.',
    narration: 'De aceea, spun bătrânii, soarele răsare când luna apune.',
  },
  {
    id: 19,
    slug: 'ziua-noaptea-padurii',
    title: 'Ziua/noaptea pădurii',
    language: 'ro',
    authors: [11],
    readers: [1],
    tags: [7, 4],
    durationCategory: '3-5 minute',
    motif: 'forest',
    description:
      'Ce fac animalele pădurii ziua și ce fac ele noaptea? Veverița, ariciul și bufnița ne arată cum se schimbă pădurea de la răsărit până la apus. O poveste liniștită, bună înainte de culcare.',
    narration: 'Când soarele apune, bufnița deschide ochii mari și rotunzi.',
  },
  {
    id: 20,
    slug: 'danila-prepeleac',
    title: 'Dănilă Prepeleac',
    language: 'ro',
    authors: [1],
    readers: [4],
    tags: [2],
    durationCategory: '5-10 minute',
    motif: 'forest',
    quirks: { wideOnlySmall: true },
    description:
      'Dănilă, un om cam nechibzuit, face cele mai ciudate schimburi pe drumul spre târg. Până la urmă, prin noroc și isteție, îl păcălește chiar pe dracul. O poveste plină de haz.',
    narration: 'Era odată doi frați: unul bogat și altul sărac.',
  },
  {
    id: 21,
    slug: 'povestea-lui-stan-patitul',
    title: 'Povestea lui Stan Pățitul',
    language: 'ro',
    authors: [1],
    readers: [2],
    tags: [2],
    durationCategory: '10-15 minute',
    motif: 'day',
    description:
      'Stan, un flăcău sărac, primește în slujbă un drăcușor care îl ajută la toate treburile. Împreună trec prin întâmplări hazlii și învață ce înseamnă prietenia. O poveste cu tâlc și umor.',
    narration: 'Cine are minte se descurcă, iar cine are și prieteni, cu atât mai bine.',
  },
  {
    id: 22,
    slug: 'ivan-turbinca',
    title: 'Ivan Turbincă',
    language: 'ro',
    authors: [1],
    readers: [3],
    tags: [2],
    durationCategory: '5-10 minute',
    motif: 'snow',
    quirks: { noBanner: true },
    description:
      'Ivan, un soldat bătrân și vesel, primește o turbincă fermecată în care poate închide pe oricine. Cu ea o prinde chiar și pe Moarte. O poveste ciudată și hazlie despre viață.',
    narration: 'Ivan era un soldat bătrân, om vesel și cu inima deschisă.',
  },
  {
    id: 24,
    slug: 'cainele-si-catelul',
    title: 'Câinele și cățelul',
    language: 'ro',
    authors: [5],
    readers: [4],
    tags: [3, 4],
    durationCategory: '1-3 minute',
    motif: 'day',
    description:
      'Un câine mare se laudă că toți câinii sunt egali, până când un cățel mic îi cere să fie tratat la fel. Fabula ne arată că vorbele frumoase trebuie urmate de fapte. O lecție scurtă despre sinceritate.',
    narration: 'Mă mir cum un cățel așa de mic poate avea o idee așa de mare.',
  },
  {
    id: 25,
    slug: 'boul-si-vitelul',
    title: 'Boul și vițelul',
    language: 'ro',
    authors: [5],
    readers: [1],
    tags: [3, 4],
    durationCategory: '1-3 minute',
    motif: 'forest',
    description:
      'Un vițel ajuns bou uită repede de unde a plecat și se poartă cu mândrie. Fabula râde de cei care se cred mai buni decât sunt. O poveste scurtă cu o învățătură înțeleaptă.',
    narration: 'Cine uită de unde a plecat nu știe nici încotro merge.',
  },
  {
    id: 26,
    slug: 'racul-broasca-si-o-stiuca',
    title: 'Racul, broasca și o știucă',
    language: 'ro',
    authors: [6],
    readers: [2],
    tags: [3, 4],
    durationCategory: '1-3 minute',
    motif: 'sea',
    description:
      'Trei prieteni vor să tragă împreună o căruță, dar fiecare trage în altă parte. Racul merge înapoi, broasca sare spre baltă, iar știuca trage spre apă. Fabula ne învață cât de important este să lucrăm împreună.',
    narration: 'Când nu se potrivesc tovarășii, treaba nu merge deloc.',
  },
  {
    id: 27,
    slug: 'cenusareasa',
    title: 'Cenușăreasa',
    language: 'ro',
    authors: [8],
    readers: [3],
    tags: [2],
    durationCategory: '5-10 minute',
    motif: 'night',
    noAudio: true,
    description:
      'O fată bună și harnică trăiește alături de mama vitregă și de surorile ei răutăcioase. Cu ajutorul unei zâne, ajunge la balul prințului, dar trebuie să plece înainte de miezul nopții. Un basm despre bunătate și speranță.',
    narration: 'La miezul nopții, trăsura s-a prefăcut din nou în dovleac.',
  },
  {
    id: 28,
    slug: 'scufita-rosie',
    title: 'Scufița Roșie',
    language: 'ro',
    authors: [7],
    readers: [1],
    tags: [2, 4],
    durationCategory: '3-5 minute',
    motif: 'forest',
    description:
      'Scufița Roșie pleacă prin pădure cu un coșuleț pentru bunica ei bolnavă. Pe drum îl întâlnește pe lupul cel viclean, care ajunge primul la casa bunicii. O poveste despre ascultare și prudență.',
    narration: 'Bunico, dar ce ochi mari ai! Ca să te văd mai bine, copila mea.',
  },
  {
    id: 29,
    slug: 'motanul-incaltat',
    title: 'Motanul încălțat',
    language: 'ro',
    authors: [8],
    readers: [4],
    tags: [2, 4],
    durationCategory: '5-10 minute',
    motif: 'day',
    description:
      'Un motan isteț, încălțat cu cizme, îl ajută pe stăpânul său sărac să devină marchiz. Prin șiretlicuri pline de haz, păcălește chiar și un căpcăun. O poveste despre isteție și prietenie.',
    narration: 'Stăpâne, dă-mi doar o pereche de cizme și un sac, și vei vedea ce pot face.',
  },
  {
    id: 30,
    slug: 'hansel-si-gretel',
    title: 'Hansel și Gretel',
    language: 'ro',
    authors: [7],
    readers: [2],
    tags: [2],
    durationCategory: '5-10 minute',
    motif: 'forest',
    description:
      'Doi frați se rătăcesc în pădure și găsesc o căsuță făcută din turtă dulce. Acolo locuiește o vrăjitoare rea, dar frații se ajută unul pe altul și scapă. O poveste despre curaj și frăție.',
    narration: 'Pietricelele albe străluceau în lumina lunii și le arătau drumul spre casă.',
  },
  {
    id: 32,
    slug: 'degetica',
    title: 'Degețica',
    language: 'ro',
    authors: [9],
    readers: [3],
    tags: [2],
    durationCategory: '5-10 minute',
    motif: 'day',
    description:
      'O fetiță cât un deget se naște dintr-o floare și pornește într-o lungă călătorie. O rândunică îi devine prietenă și o duce spre țara florilor. Un basm delicat despre prietenie și libertate.',
    narration: 'Era atât de mică, încât o coajă de nucă îi era leagăn.',
  },
  {
    id: 33,
    slug: 'ratusca-cea-urata',
    title: 'Rățușca cea urâtă',
    language: 'ro',
    authors: [9],
    readers: [1],
    tags: [2, 4],
    durationCategory: '5-10 minute',
    motif: 'sea',
    description:
      'O rățușcă diferită de frații ei este alungată și rămâne singură toată iarna. În primăvară descoperă că a devenit o lebădă minunată. O poveste despre răbdare și despre cum să te accepți.',
    narration: 'Nu contează că te-ai născut într-o curte de rațe, dacă ai ieșit dintr-un ou de lebădă.',
  },
  {
    id: 34,
    slug: 'legenda-ghiocelului',
    title: 'Legenda ghiocelului',
    language: 'ro',
    authors: [12],
    readers: [3],
    tags: [5],
    durationCategory: '1-3 minute',
    motif: 'snow',
    description:
      'Baba Iarna nu vrea să plece și ține Primăvara prizonieră sub zăpadă. Din picăturile de sânge ale Primăverii cresc primii ghiocei. O legendă despre sosirea primăverii.',
    narration: 'De atunci, ghiocelul este prima floare care răsare din zăpadă.',
  },
  {
    id: 35,
    slug: 'legenda-randunicii',
    title: 'Legenda rândunicii',
    language: 'ro',
    authors: [12],
    readers: [4],
    tags: [5],
    durationCategory: '3-5 minute',
    motif: 'sea',
    description:
      'O fată frumoasă este prefăcută într-o pasăre care pleacă în fiecare toamnă spre țările calde. Primăvara se întoarce și își face cuib sub streașina casei. O legendă despre dor și întoarcere.',
    narration: 'Rândunica aduce primăvara pe aripile ei.',
  },
  {
    id: 36,
    slug: 'zarandel-si-steaua-cazatoare',
    title: 'Zarandel și steaua căzătoare',
    language: 'ro',
    authors: [11],
    readers: [1],
    tags: [7],
    durationCategory: '3-5 minute',
    motif: 'night',
    description:
      'Zarandel, un băiețel curios, găsește în grădină o stea căzută de pe cer. Împreună cu prietenii lui, o ajută să se întoarcă acasă înainte de răsărit. O poveste de seară despre prietenie și vise.',
    narration: 'Noapte bună, stea mică! Noapte bună, Zarandel!',
  },
  {
    id: 37,
    slug: 'prietenii-lui-mos-craciun',
    title: 'Prietenii lui Moș Crăciun',
    language: 'ro',
    authors: [11],
    readers: [2],
    tags: [7],
    durationCategory: '3-5 minute',
    motif: 'snow',
    description:
      'Cu o seară înainte de Crăciun, renii lui Moș Crăciun răcesc și nu pot zbura. Animalele pădurii se adună să-l ajute să ducă darurile la toți copiii. O poveste caldă despre bunătate și sărbători.',
    narration: 'Iepurașul a adus un fular, iar ursul a adus o sanie mare.',
  },
  {
    id: 38,
    slug: 'ariciul-cel-curios',
    title: 'Ariciul cel curios',
    language: 'ro',
    authors: [10],
    readers: [4],
    tags: [7, 4],
    durationCategory: '1-3 minute',
    motif: 'forest',
    description:
      'Un arici mic vrea să afle ce se află dincolo de gardul grădinii. În drumul lui întâlnește un melc, o buburuză și o broscuță. O poveste scurtă despre curiozitate și prieteni noi.',
    narration: 'Ariciul și-a strâns țepii și a pornit la drum.',
  },
  {
    id: 39,
    slug: 'kolobok',
    title: 'Колобок',
    language: 'ru',
    authors: [14],
    readers: [5],
    tags: [6, 4],
    durationCategory: '3-5 minute',
    motif: 'forest',
    description:
      'Un cocoloș rotund fuge de acasă și se rostogolește prin pădure, cântând cântecul lui. Scapă de iepure, de lup și de urs, dar vulpea cea vicleană îl păcălește. Un basm popular rusesc cu un cântec vesel.',
    narration:
      'Жили-были старик со старухой. Вот и говорит старик: испеки мне, старуха, колобок. Колобок полежал-полежал, да и покатился. Я от бабушки ушёл, я от дедушки ушёл.',
  },
  {
    id: 40,
    slug: 'repka',
    title: 'Репка',
    language: 'ru',
    authors: [14],
    readers: [6],
    tags: [6, 4],
    durationCategory: '1-3 minute',
    motif: 'day',
    description:
      'Bunicul a sădit un nap care a crescut atât de mare încât nu-l poate scoate singur. Îl ajută bunica, nepoata, cățelul, pisica și, la urmă, șoricelul. O poveste despre puterea lucrului împreună.',
    narration:
      'Посадил дед репку. Выросла репка большая-пребольшая. Стал дед репку из земли тянуть. Тянет-потянет, вытянуть не может. Позвал дед бабку.',
  },
  {
    id: 41,
    slug: 'teremok',
    title: 'Теремок',
    language: 'ru',
    authors: [16],
    readers: [5],
    tags: [6, 4],
    durationCategory: '3-5 minute',
    motif: 'forest',
    description:
      'În mijlocul câmpului se află o căsuță în care se mută, pe rând, tot mai multe animale. Toate trăiesc împreună în armonie, până când vine ursul. Un basm despre prietenie și ospitalitate.',
    narration:
      'Стоит в поле теремок. Он не низок, не высок. Бежала мимо мышка. Кто, кто в теремочке живёт? Кто, кто в невысоком живёт?',
  },
  {
    id: 42,
    slug: 'masha-i-medved',
    title: 'Маша и медведь',
    language: 'ru',
    authors: [16],
    readers: [6],
    tags: [6, 4],
    durationCategory: '5-10 minute',
    motif: 'forest',
    description:
      'Mașa se rătăcește în pădure și ajunge în casa unui urs care vrea să o păstreze la el. Fetița găsește o cale isteață să se întoarcă la bunici. O poveste despre isteție și curaj.',
    narration:
      'Жили-были дедушка да бабушка. Была у них внучка Машенька. Собрались раз подружки в лес по грибы да по ягоды.',
  },
  {
    id: 43,
    slug: 'kurochka-ryaba',
    title: 'Курочка Ряба',
    language: 'ru',
    authors: [16],
    readers: [5],
    tags: [6, 4],
    durationCategory: '1-3 minute',
    motif: 'day',
    description:
      'Găinușa Reaba face un ou de aur pe care bunicii nu reușesc să-l spargă. Un șoricel îl scapă pe jos, iar oul se sparge. Găinușa îi liniștește și le promite un ou simplu.',
    narration:
      'Жили-были дед да баба, и была у них курочка Ряба. Снесла курочка яичко, не простое — золотое. Дед бил, бил — не разбил.',
  },
  {
    id: 44,
    slug: 'gusi-lebedi',
    title: 'Гуси-лебеди',
    language: 'ru',
    authors: [16],
    readers: [6],
    tags: [6],
    durationCategory: '5-10 minute',
    motif: 'sea',
    description:
      'Gâștele-lebede îl răpesc pe frățiorul Mașei, iar ea pornește să-l salveze. Un cuptor, un măr și un râu de lapte o ajută pe drum. Un basm despre responsabilitate și iubire de frate.',
    narration:
      'Жили старичок со старушкой. У них была дочка и сынок маленький. Налетели гуси-лебеди, подхватили мальчика и унесли на крыльях.',
  },
  {
    id: 45,
    slug: 'morozko',
    title: 'Морозко',
    language: 'ru',
    authors: [16],
    readers: [5],
    tags: [6],
    durationCategory: '5-10 minute',
    motif: 'snow',
    description:
      'O fată harnică este lăsată în pădure, în mijlocul iernii, de mama ei vitregă. Moș Gerilă o pune la încercare și îi răsplătește bunătatea cu daruri bogate. Un basm de iarnă despre bunătate.',
    narration:
      'Затрещал в лесу мороз. Тепло ли тебе, девица? Тепло ли тебе, красная? Тепло, Морозушко, тепло, батюшка.',
  },
  {
    id: 46,
    slug: 'skazka-o-rybake-i-rybke',
    title: 'Сказка о рыбаке и рыбке',
    language: 'ru',
    authors: [15],
    readers: [6],
    tags: [6, 2],
    durationCategory: '5-10 minute',
    motif: 'sea',
    description:
      'Un pescar bătrân prinde un peștișor de aur care îi îndeplinește dorințele. Baba lui cere tot mai mult, până când pierde totul. Un basm în versuri despre lăcomie.',
    narration:
      'Жил старик со своею старухой у самого синего моря. Они жили в ветхой землянке ровно тридцать лет и три года. Старик ловил неводом рыбу, старуха пряла свою пряжу.',
  },
];

/**
 * The home screen. Filters are the query pairs the app sends to /api/stories;
 * they keep to ids and plain ASCII so that splitting at "&" and "=" is safe.
 * Component ids are per component type, as in the content server, so a
 * single-story block and a list block can share an id.
 */
export const homeBlocks = [
  { id: 1, component: 'home.single-story-widget', title: 'Povestea săptămânii', story: 36 },
  {
    id: 1,
    component: 'home.stories-list-widget',
    title: 'Povești noi',
    filter: 'sort[0]=publishedAt:desc',
    viewType: 'single-row',
  },
  {
    id: 2,
    component: 'home.stories-list-widget',
    title: 'Basme românești',
    filter: 'filters[tags][id][$eq]=1&filters[language][$eq]=ro&sort[0]=publishedAt:desc',
    viewType: 'single-row',
  },
  {
    id: 3,
    component: 'home.stories-list-widget',
    title: 'Povești în limba rusă',
    filter: 'filters[language][$eq]=ru&sort[0]=title:asc',
    viewType: 'double-row',
  },
  {
    id: 4,
    component: 'home.stories-list-widget',
    title: 'Povești de Ion Creangă',
    filter: 'filters[authors][id][$eq]=1&sort[0]=publishedAt:desc',
    viewType: 'single-row',
  },
  {
    id: 5,
    component: 'home.stories-list-widget',
    title: 'Povești scurte',
    filter: 'filters[durationCategory][$eq]=1-3 minute&sort[0]=title:asc',
    viewType: 'carousel-row',
  },
  {
    id: 6,
    component: 'home.stories-list-widget',
    title: 'Fabule',
    filter: 'filters[tags][id][$eq]=3',
    viewType: 'double-row',
  },
] as const;
