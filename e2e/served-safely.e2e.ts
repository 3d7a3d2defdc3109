/*
 * Checks two refusals in a real browser, with a throwaway HTTP server playing the other site. One
 * browser, phone context and foreign server are shared by the tests. Each test starts listening
 * for the console's refusal message, triggers the forbidden load, and only then looks at what the
 * frames hold.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launch, openApp, phoneContext, screenshot, takePolicyViolations } from './support/browser';
import { e2eHost, e2eUrls } from './support/env';

// What the app's web server and its page refuse: being framed by another site,
// and letting the information frame wander off the website.

jest.setTimeout(60_000);

interface ForeignSite {
  url: string;
  /** The paths it was asked for. */
  asked: string[];
  server: Server;
}

/** Another site on an origin of its own, with a page that frames the app. */
function foreignSite(): Promise<ForeignSite> {
  const asked: string[] = [];
  const server = createServer((req, res) => {
    // Every request is recorded before it is answered, so a path missing from the list was never
    // requested.
    asked.push(req.url ?? '');
    const body =
      req.url === '/frames-the-app'
        ? `<!doctype html><title>Alt site</title><iframe title="Zarandel" src="${e2eUrls.web}/home" width="390" height="700"></iframe>`
        : '<!doctype html><title>Alt site</title><h1>Alt site</h1>';
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body);
  });
  return new Promise((resolve) =>
    server.listen(0, e2eHost(), () =>
      resolve({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, asked, server }),
    ),
  );
}

const refusal = (page: Page, directive: string) =>
  page.waitForEvent('console', {
    predicate: (message) => message.text().includes(directive),
    timeout: 20_000,
  });

describe('the app served safely', () => {
  let browser: Browser;
  let context: BrowserContext;
  let foreign: ForeignSite;

  beforeAll(async () => {
    browser = await launch();
    context = await phoneContext(browser);
    // Init scripts run before a page's own scripts, so the app finds both flags at its first read.
    await context.addInitScript(() => {
      localStorage.setItem('isOnboardingSeen', 'true');
      localStorage.setItem('ratingPromptNeverAgain', 'true');
    });
    foreign = await foreignSite();
  });
  afterAll(async () => {
    // The browser goes first, as the server's close calls back only once its connections have
    // ended.
    await browser?.close();
    await new Promise((done) => foreign?.server.close(done));
  });
  // The refusals below are the point of these tests.
  afterEach(() => takePolicyViolations());

  test('a page on another origin cannot frame the app', async () => {
    const page = await context.newPage();
    // Listening starts before the navigation, since a message logged earlier than the wait would
    // be missed.
    const refused = refusal(page, "frame-ancestors 'none'");
    await page.goto(`${foreign.url}/frames-the-app`);
    await refused;
    const framed = page.frameLocator('iframe[title="Zarandel"]');
    // count() does not wait, so a zero means something only after the refusal has been seen.
    await expect(framed.getByRole('tab', { name: 'Acasă' }).count()).resolves.toBe(0);
    await expect(framed.getByText('Zarandel').count()).resolves.toBe(0);
    await page.close();
  });

  test('the information frame stays on the website when a link in it points elsewhere', async () => {
    const page = await openApp(context, '/about');
    const website = new URL(e2eUrls.content).origin;
    const heading = page
      .frameLocator('iframe[title="Despre noi"]')
      .getByRole('heading', { level: 1, name: 'Despre Zarandel', exact: true });
    await heading.waitFor();
    const frame = page.frames().find((candidate) => candidate.url().startsWith(`${website}/site/`));
    if (!frame) throw new Error('The website is not in the frame.');

    const refused = refusal(page, 'frame-src');
    const elsewhere = `${foreign.url}/elsewhere`;
    // The function runs inside the frame and cannot see the test's variables, so the address is
    // passed as an argument.
    await frame.evaluate((target) => {
      const link = document.createElement('a');
      link.href = target;
      link.textContent = 'Alt site';
      document.body.append(link);
      link.click();
    }, elsewhere);
    await refused;
    // The frame is back on the website's page, and never held the other site.
    await heading.waitFor();
    expect(foreign.asked).not.toContain('/elsewhere');
    expect(page.frames().map((candidate) => new URL(candidate.url()).origin)).not.toContain(foreign.url);
    await screenshot(page, 'about-link-elsewhere');
    await page.close();
  });
});
