import { get } from 'node:http';

import { withPhoneContext } from './support/browser';
import { e2eHost, e2ePorts, e2eUrls, workerHost } from './support/env';
import { clearCatalogueFaults, setCatalogueFault } from './support/faults';

// Browser test files run side by side, each Jest worker with a catalogue and a
// web server of its own: a fault that a file sets is seen by its own browser
// and requests, under the names the build and the tests use, and by no other
// worker's catalogue.

/** A GET of the content server at one address, past the test process's own routing of requests. */
function getAt(host: string, path: string): Promise<{ status?: number; body: string }> {
  return new Promise((resolve, reject) => {
    get({ host, port: e2ePorts.content, path }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode, body }));
    }).on('error', reject);
  });
}

describe("a worker's own servers", () => {
  const phone = withPhoneContext();
  afterEach(clearCatalogueFaults);

  it('answer its browser and its requests, and keep a fault set here to themselves', async () => {
    await setCatalogueFault('home', { status: 503 });
    const page = await phone.context.newPage();
    await page.goto(`${e2eUrls.web}/favicon.ico`);
    const fromBrowser = await page.evaluate(
      async (content) => (await fetch(`${content}/api/home`)).status,
      e2eUrls.content,
    );
    expect(fromBrowser).toBe(503);
    for (const url of [e2eUrls.content, `http://127.0.0.1:${e2ePorts.content}`]) {
      await expect(fetch(`${url}/api/home`).then((answer) => answer.status)).resolves.toBe(503);
    }
    await expect(getAt(e2eHost(), '/api/home')).resolves.toMatchObject({ status: 503 });
    await page.close();

    // A fault only this worker sets: its own catalogue lists it, the others' do not.
    const marker = `/uploads/set-by-worker-${e2eHost()}.jpg`;
    await setCatalogueFault('media', { status: 500, path: marker });
    const workers = Number(process.env.E2E_WORKERS);
    for (const host of Array.from({ length: workers }, (_, i) => workerHost(i + 1))) {
      const listed = await getAt(host, '/__admin/faults');
      expect(listed.status).toBe(200);
      expect(listed.body.includes(marker)).toBe(host === e2eHost());
    }
  });
});
