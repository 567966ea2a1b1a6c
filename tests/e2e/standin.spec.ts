import { expect, test } from '@playwright/test';

// The stand-in's ports, as the game server started it.
const API = `http://localhost:${process.env.STANDIN_API_PORT || 8787}/api/v1/applications/`;
const PROBE = `http://localhost:${process.env.STANDIN_PROBE_PORT || 8788}/api/v1/applications/`;

interface Reply {
  status: number;
  type: string | null;
  json: unknown;
}

test.describe('backend stand-in seen from the game page', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
  });

  test('answers all four requests across origins', async ({ page }) => {
    // The function runs in the browser and cannot see this module's constants, so the addresses go
    // in as its argument. A refused cross-origin read rejects the fetch and fails the test before
    // any status is compared.
    const replies = await page.evaluate(
      async (urls) => {
        const out: Reply[] = [];
        for (const url of urls) {
          const response = await fetch(url, { headers: { Accept: 'application/json' }, credentials: 'omit' });
          out.push({
            status: response.status,
            type: response.headers.get('content-type'),
            json: await response.json(),
          });
        }
        return out;
      },
      [
        `${PROBE}demobreezy-bird-game/config`,
        `${PROBE}demo/breezing-bird-game/config`,
        `${API}demo/breezing-bird-game/levels`,
        `${API}demo/homedata`,
      ],
    );
    expect(replies.map((r) => r.status)).toEqual([200, 200, 200, 200]);
    for (const reply of replies) expect(reply.type).toBe('application/json; charset=utf-8');
    // Replies keep the order of the address list, because the loop awaits each one before the
    // next.
    expect(replies[1]!.json).toMatchObject({ name: 'Breezy Bird Online' });
    expect((replies[2]!.json as unknown[]).length).toBeGreaterThanOrEqual(4);
    expect(replies[3]!.json).toMatchObject({ entry_exit: [{ type: 'entry' }, { type: 'exit' }] });
  });

  test('serves every level and banner picture as a drawable image', async ({ page }) => {
    const sizes = await page.evaluate(async (api) => {
      const levels = (await (await fetch(`${api}demo/breezing-bird-game/levels`)).json()) as Record<
        string,
        string
      >[];
      const home = (await (await fetch(`${api}demo/homedata`)).json()) as {
        entry_exit: { imgurl: string }[];
      };
      const addresses = [
        ...levels.flatMap((level) => [level.character!, level.location!, level.barrier!]),
        ...home.entry_exit.map((banner) => banner.imgurl),
      ];
      return Promise.all(
        addresses.map(
          (src) =>
            new Promise<[string, number]>((resolve) => {
              const img = new Image();
              img.onload = () => resolve([src, img.naturalWidth]);
              // A picture that fails counts as width 0 instead of rejecting, so the others still
              // finish and the check can name the address.
              img.onerror = () => resolve([src, 0]);
              img.src = src;
            }),
        ),
      );
    }, API);
    // Four levels with three pictures each and two banners make at least 14. Without this, an
    // empty list would pass the loop below.
    expect(sizes.length).toBeGreaterThanOrEqual(4 * 3 + 2);
    for (const [src, width] of sizes) expect(width, src).toBeGreaterThan(0);
  });

  test('a page can ask for its own scenario through request routing', async ({ page }) => {
    await page.route(`${API}**`, (route) => {
      const url = new URL(route.request().url());
      url.searchParams.set('scenario', 'no-banners');
      return route.continue({ url: url.href });
    });
    const home = await page.evaluate(async (api) => (await fetch(`${api}demo/homedata`)).json(), API);
    expect(home).toEqual({ entry_exit: [] });
  });
});
