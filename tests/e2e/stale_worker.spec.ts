import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, type Page, test } from '@playwright/test';

const DEV_PORT = Number(process.env.E2E_PORT ?? 4173);
const BUILD_PORT = Number(process.env.E2E_BUILD_PORT ?? 4174);

/**
 * One address that passes every request on to the production build, until told to pass
 * them to the development server: `npm start`, then `npm run dev`, on the same port.
 */
async function sharedAddress() {
  let target = BUILD_PORT;
  const server = createServer((req, res) => {
    const onward = request(
      { host: 'localhost', port: target, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    onward.on('error', () => res.writeHead(502).end());
    req.pipe(onward);
  });
  await new Promise<void>((listening) => server.listen(0, 'localhost', listening));
  return {
    url: `http://localhost:${(server.address() as AddressInfo).port}/`,
    passTo(port: number) {
      target = port;
    },
    close: () =>
      new Promise<void>((closed) => {
        server.close(() => closed());
        server.closeAllConnections();
      }),
  };
}

/** What serves the page, read without failing while it navigates. */
const pageState = (page: Page) =>
  page
    .evaluate(async () => ({
      devServer: document.querySelector('script[src="/@vite/client"]') !== null,
      controlled: navigator.serviceWorker.controller !== null,
      workers: (await navigator.serviceWorker.getRegistrations()).length,
      stored: (await caches.keys()).length,
    }))
    .catch(() => null);

test('the development server is not served by a worker that a production build left on its address', async ({
  page,
}) => {
  const address = await sharedAddress();
  try {
    await page.goto(address.url);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 })
      .toBe(true);
    expect(await pageState(page)).toMatchObject({ devServer: false, controlled: true });

    address.passTo(DEV_PORT);
    await page.reload();
    // The old worker answers this load once more; then the development server's page takes its place.
    await expect
      .poll(() => pageState(page), { timeout: 20_000 })
      .toEqual({ devServer: true, controlled: false, workers: 0, stored: 0 });
    // And the game runs there. The development server sends its modules one by one, which
    // on a busy machine takes well over the usual 5 s.
    await expect(page.locator('[data-screen]').first()).toBeVisible({ timeout: 30_000 });
  } finally {
    await address.close();
  }
});
