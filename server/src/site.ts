/**
 * The small website the app links to from its settings screen: about,
 * privacy policy and terms. Plain HTML that reads well on a phone.
 */

interface Page {
  /**
   * Used as the document title, the heading and the navigation label. It is inserted without
   * escaping, so a character such as & has to be written as an entity.
   */
  title: string;
  /**
   * Ready HTML, placed unchanged right after the heading.
   */
  body: string;
}

/**
 * Each key is the page's slug, used both for lookup and as the link target. The insertion order is
 * the order of the navigation, so a new entry shows up in the links of every page at its position
 * here.
 */
const pages = new Map<string, Page>([
  [
    'about',
    {
      title: 'Despre Zarandel',
      body: `
<p>Zarandel este o aplicație cu povești audio pentru copii. Găsiți aici basme populare românești, povești clasice, fabule și legende, citite cu drag de actori și povestitori.</p>
<p>Poveștile sunt în limba română și în limba rusă. Le puteți asculta oriunde: acasă, la drum sau seara, înainte de culcare. Ecranul se poate stinge, iar povestea merge mai departe.</p>
<p>Fiecare poveste are o copertă, o scurtă descriere și durata ei, ca să alegeți ușor una potrivită pentru momentul zilei. Căutarea găsește povești după titlu, autor, povestitor sau colecție.</p>
<p>Ne bucurăm să primim sugestii de povești noi și păreri despre aplicație la adresa <a href="mailto:contact@zarandel.ro">contact@zarandel.ro</a>.</p>`,
    },
  ],
  [
    'privacy-policy',
    {
      title: 'Politica de confidențialitate',
      body: `
<p>Respectăm viața privată a familiilor care folosesc Zarandel. Aplicația nu cere cont, nume, adresă de e-mail sau alte date personale ale copiilor.</p>
<p>Pentru a îmbunătăți aplicația, putem colecta date anonime de utilizare: ce povești sunt ascultate, cât timp și pe ce tip de dispozitiv. Aceste date nu vă identifică și nu sunt vândute nimănui.</p>
<p>Poveștile descărcate pentru ascultare fără internet rămân doar pe dispozitivul dumneavoastră. Le puteți șterge oricând din aplicație sau dezinstalând aplicația.</p>
<p>Notificările sunt opționale și pot fi oprite din setările telefonului. Pentru orice întrebare despre datele dumneavoastră, ne puteți scrie la <a href="mailto:contact@zarandel.ro">contact@zarandel.ro</a>.</p>`,
    },
  ],
  [
    'terms-and-conditions',
    {
      title: 'Termeni și condiții',
      body: `
<p>Prin folosirea aplicației Zarandel sunteți de acord cu acești termeni. Aplicația este destinată ascultării de povești în familie, pentru uz personal și necomercial.</p>
<p>Textele, înregistrările și ilustrațiile aparțin autorilor și partenerilor noștri. Nu este permisă copierea, redistribuirea sau difuzarea lor publică fără acordul nostru scris.</p>
<p>Ne străduim ca aplicația să funcționeze fără întreruperi, dar nu putem garanta că poveștile vor fi disponibile în orice moment. Catalogul se poate schimba, iar unele povești pot fi retrase.</p>
<p>Putem actualiza acești termeni atunci când aplicația se schimbă. Versiunea în vigoare este întotdeauna cea publicată pe această pagină.</p>`,
    },
  ],
]);

/**
 * The slugs only, in navigation order; the .html names below are not included. The list is built
 * once, when the module loads.
 */
export const SITE_PAGES = [...pages.keys()];

/** The file names under which the app opens the pages, as the real website has them. */
const FILE_NAMES = new Map([
  ['index.html', 'about'],
  ['politica-de-confidentialitate.html', 'privacy-policy'],
  ['termeni-si-conditii.html', 'terms-and-conditions'],
]);

/**
 * Embedded in each page, so a page needs no second request for a stylesheet.
 */
const style = `
body{margin:0;font-family:-apple-system,system-ui,"Segoe UI",Roboto,sans-serif;line-height:1.6;color:#1f2a44;background:#fffaf2}
main{max-width:40rem;margin:0 auto;padding:1.5rem 1.25rem 3rem}
h1{font-size:1.6rem;line-height:1.25;color:#3671be;margin:0.5rem 0 1rem}
nav{display:flex;flex-wrap:wrap;gap:0.5rem 1rem;font-size:0.95rem;margin-bottom:1rem}
a{color:#3671be}
p{font-size:1.05rem;margin:0 0 1rem}`;

/**
 * Accepts a slug or one of the .html names and returns the full document, or undefined for an
 * unknown name, which the caller has to handle.
 */
export function sitePage(requested: string): string | undefined {
  // Reduces both spellings to the slug, so "index.html" becomes "about". The links below compare
  // against this slug; with the raw name, the current page would not be recognised.
  const name = FILE_NAMES.get(requested) ?? requested;
  const page = pages.get(name);
  if (!page) return undefined;
  // The current page is shown as bold text and the others as links. The targets are relative, so
  // they resolve next to the page being viewed, whatever folder it is served under.
  const links = [...pages]
    .map(([slug, p]) =>
      slug === name ? `<strong>${p.title}</strong>` : `<a href="./${slug}">${p.title}</a>`,
    )
    .join('\n');
  // Only text from the page table and the stylesheet goes into the output; the requested name
  // serves for lookup and comparison and is never printed.
  return `<!doctype html>
<html lang="ro">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title} · Zarandel</title>
<style>${style}</style>
</head>
<body>
<main>
<nav>${links}</nav>
<h1>${page.title}</h1>${page.body}
</main>
</body>
</html>
`;
}
