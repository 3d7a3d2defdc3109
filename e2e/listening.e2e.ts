import type { Page } from 'playwright-core';

import { openApp, screenshot, withPhoneContext } from './support/browser';

jest.setTimeout(60_000);

describe('explore', () => {
  const phone = withPhoneContext();
  let page: Page;
  it('opens', async () => {
    await phone.context.addInitScript(() => {
      localStorage.setItem('isOnboardingSeen', 'true');
      localStorage.setItem('ratingPromptNeverAgain', 'true');
    });
    page = await openApp(phone.context, '/player?id=1');
    page.on('console', (m) => console.log('console:', m.type(), m.text().slice(0, 300)));
    await page.waitForTimeout(4000);
    await screenshot(page, 'x-player');
    console.log(await page.evaluate(() => {
      const out: string[] = [];
      const sheet = document.querySelector('[data-testid="player-sheet"]');
      let el: Element | null = sheet;
      while (el) { const r = el.getBoundingClientRect(); out.push(`${el.tagName} ${el.getAttribute('data-testid')} ${r.top} ${r.height} ${getComputedStyle(el).transform}`); el = el.parentElement; }
      if (sheet) for (const c of Array.from(sheet.children)) { const r = c.getBoundingClientRect(); out.push(`child ${c.getAttribute('style')} ${r.top} ${r.height}`); }
      out.push(location.href);
      return out.join('\n');
    }));
    console.log(await page.evaluate(() => { const r = document.elementFromPoint(195, 20); return r ? r.outerHTML.slice(0, 300) : null; }));
  });
});
