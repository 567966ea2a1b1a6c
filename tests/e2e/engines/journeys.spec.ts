import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { createStaticServer } from '../../../server/static_files.ts';
import { BUILD, expect, test } from './fixtures.ts';
import type { Player } from './session.ts';

/**
 * The player's way through the game on Firefox and WebKit, on the tests' production
 * build (test hooks on) against the stand-in. Real time throughout: these drivers have
 * no fake clock, so every wait is for something the page shows, with a bound.
 * `ads=nofill`: no ad is ever ready, so a lost game offers "Retry" and no break comes.
 */
const GAME = `${BUILD}?ads=nofill`;

/** The splash, the entry banner and home, as at every start against the stand-in. */
async function startToHome(player: Player): Promise<void> {
  await player.seesText('Breezy Bird Online');
  await player.tapButton('Continue to App');
  await player.sees({ role: 'button', name: 'Start Game' });
}

/** "Start Game", the first level's "PLAY", then "Easy": the game waits for its first tap. */
async function intoGame(player: Player): Promise<void> {
  await player.tapButton('Start Game');
  await player.sees({ role: 'heading', name: '• Pick a Location •' });
  await player.tap({ role: 'button', name: 'PLAY, ', prefix: true });
  await player.sees({ role: 'heading', name: '• Choose the Difficulty •' });
  await player.tapButton('Easy');
  await player.seesText('Tap to play');
}

/** Plays until the bird falls: `jumps` taps 0.7 s apart keep it up for a few seconds. */
async function playAndLose(player: Player, jumps: number): Promise<number> {
  await player.tap({ role: 'text', name: 'Tap to play' });
  const field = await player.page.evaluate(() => {
    const box = document.querySelector('.game-screen')!.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 4 };
  }, null);
  for (let i = 0; i < jumps; i++) {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await player.page.tapAt(field.x, field.y);
  }
  await player.sees({ role: 'heading', name: 'Game Over' });
  return player.page.evaluate(
    () => Number(document.querySelector('.lose-dialog-score')!.textContent!.trim()),
    null,
  );
}

async function writeShot(png: string): Promise<string> {
  const path = test.info().outputPath('splash.png');
  writeFileSync(path, Buffer.from(png, 'base64'));
  return path;
}

const homeBest = (player: Player) =>
  player.until(
    'the best on home',
    () => {
      const box = [...document.querySelectorAll('.home-best-score')].pop();
      return box ? Number(/\d+/.exec(box.textContent ?? '')?.[0]) : null;
    },
    null,
  );

/**
 * The share of the box's pixels in a viewport picture that stand out from the splash's
 * gradient by a lot: the icon's sky, clouds and bird, not an empty frame.
 */
function iconDrawnShare(
  player: Player,
  png: string,
  box: { x: number; y: number; width: number; height: number },
): Promise<number> {
  return player.page.evaluate(
    async ({ png, box }) => {
      // Through a blob: address, as the page's policy allows no data: pictures.
      const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
      const picture = new Image();
      picture.src = URL.createObjectURL(new Blob([bytes], { type: 'image/png' }));
      await picture.decode();
      // The picture is in device pixels.
      const scale = picture.naturalWidth / innerWidth;
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(picture, 0, 0);
      const inset = box.width * 0.15;
      const pixels = g.getImageData(
        Math.round((box.x + inset) * scale),
        Math.round((box.y + inset) * scale),
        Math.round((box.width - 2 * inset) * scale),
        Math.round((box.height - 2 * inset) * scale),
      ).data;
      // The gradient behind, just left of the frame, at its middle height.
      const [r, gr, b] = g.getImageData(
        Math.max(0, Math.round((box.x - 20) * scale)),
        Math.round((box.y + box.height / 2) * scale),
        1,
        1,
      ).data;
      let standing = 0;
      for (let i = 0; i < pixels.length; i += 4) {
        const distance =
          Math.abs(pixels[i]! - r!) + Math.abs(pixels[i + 1]! - gr!) + Math.abs(pixels[i + 2]! - b!);
        if (distance > 120) standing++;
      }
      return standing / (pixels.length / 4);
    },
    { png, box },
  );
}

test.describe('the journey on another engine', () => {
  test('start-up: the splash with its icon, entry banner and home, and the worker takes over the page', async ({
    player,
  }) => {
    await player.goto(GAME);
    // The splash's icon is there from its first frame (WebKit drew an empty frame for a
    // few hundred ms): a picture of the page taken as soon as the splash is in it.
    const icon = await player.until(
      'the splash',
      () => {
        const img = document.querySelector<HTMLImageElement>('.splash-icon-frame img');
        const box = img?.getBoundingClientRect();
        return (
          box && {
            x: box.left,
            y: box.top,
            width: box.width,
            height: box.height,
            state: `${img!.complete} ${img!.currentSrc}`,
          }
        );
      },
      null,
    );
    const shot = await player.page.screenshot();
    const share = await iconDrawnShare(player, shot, icon);
    if (share <= 0.5) {
      await test.info().attach('splash.png', { path: await writeShot(shot), contentType: 'image/png' });
    }
    expect(share, `share of the icon box drawn in the first picture ${icon.state}`).toBeGreaterThan(0.5);
    await startToHome(player);
    await player.until(
      'the offline worker controlling the page',
      () => navigator.serviceWorker?.controller !== null,
      null,
    );
    // A desktop window (this one has a mouse) is never made fullscreen by a click.
    await player.tapButton('Start Game');
    await player.sees({ role: 'heading', name: '• Pick a Location •' });
    expect(await player.page.evaluate(() => document.fullscreenElement ?? null, null)).toBeNull();
  });

  test('a game lost, retried and lost again: home shows the best, and so after a reload', async ({
    player,
  }) => {
    await player.goto(GAME);
    await startToHome(player);
    await intoGame(player);
    // The focus moved into the difficulty dialog on the way (checked once the game is up).
    const first = await playAndLose(player, 3);
    // The taps started the audio and its sounds played out to the (silent) output.
    await player.until(
      'a sound played to its end',
      () => ((window as unknown as { __soundsFinished: string[] }).__soundsFinished ?? []).length > 0,
      null,
    );

    await player.tapButton('Retry');
    await player.seesText('Tap to play');
    const second = await playAndLose(player, 0);
    await player.tapButton('Home');
    await player.sees({ role: 'button', name: 'Start Game' });
    const best = Math.max(first, second);
    expect(best).toBeGreaterThan(0);
    expect(await homeBest(player)).toBe(best);

    await player.reload();
    await startToHome(player);
    expect(await homeBest(player)).toBe(best);
  });

  test('menu and About, and the focus moves into a dialog', async ({ player }) => {
    await player.goto(GAME);
    await startToHome(player);
    await player.tapButton('Menu');
    await player.sees({ role: 'heading', name: '• Menu •' });
    await player.tapButton('About Us');
    await player.sees({ role: 'heading', name: 'About' });
    await player.seesText('Breezy Bird Online');
    await player.tapButton('Back');
    await player.sees({ role: 'heading', name: '• Menu •' });
    await player.tapButton('Back');

    await player.tapButton('Start Game');
    await player.tap({ role: 'button', name: 'PLAY, ', prefix: true });
    await player.sees({ role: 'heading', name: '• Choose the Difficulty •' });
    await player.until(
      'the focus inside the difficulty dialog',
      () =>
        document.activeElement?.closest('[role="dialog"]')?.textContent?.includes('Choose the Difficulty'),
      null,
    );
  });

  test('a second start without the network comes up from the offline copy', async ({ player }) => {
    // A server of this test's own, so that it can go away: WebKitGTK has no network
    // switch, so there only the game's own origin goes; Firefox loses every server.
    const server = createStaticServer(resolve('dist-e2e'));
    await new Promise<void>((ready) => server.listen(0, 'localhost', ready));
    const url = `http://localhost:${(server.address() as AddressInfo).port}/?ads=nofill`;
    let serving = true;
    const stop = async () => {
      if (!serving) return;
      serving = false;
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    };
    try {
      await player.goto(url);
      await startToHome(player);
      await player.until(
        'the offline worker controlling the page',
        () => navigator.serviceWorker?.controller !== null,
        null,
      );
      await stop();
      await player.page.setOffline?.(true);
      await player.reload();
      // What follows the splash: on Firefox, without any network, home's offline notice;
      // on WebKit, with the backend still there, the entry banner (or home without one).
      const next = await player.until(
        'what follows the splash',
        () => {
          const text = document.body.textContent ?? '';
          if (text.includes('Whoops!')) return 'offline';
          if (text.includes('Continue to App')) return 'banner';
          return text.includes('Start Game') && 'home';
        },
        null,
        30_000,
      );
      if (player.engine === 'firefox') {
        expect(next).toBe('offline');
        await player.seesText('No internet connection!');
      } else {
        if (next === 'banner') await player.tapButton('Continue to App');
        await player.sees({ role: 'button', name: 'Start Game' });
      }
    } finally {
      await stop();
    }
  });
});
