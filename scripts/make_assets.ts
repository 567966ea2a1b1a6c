/**
 * Makes the packed pictures and sounds under public/assets/ from scratch:
 *   npx tsx scripts/make_assets.ts [--pictures]
 *
 * `--pictures` makes the pictures alone (no sox or lame needed).
 *
 * Sounds are synthesised with sox (WAV) and encoded with lame (MP3): Debian packages
 * "sox" and "lame". Pictures are drawn on a canvas in the system's Chromium (the one
 * the browser tests use: CHROMIUM_PATH, else `chromium` on PATH) and exported as WebP
 * for the page, with PNG (the install icons and the tab's icon) and JPEG beside them for
 * browsers without WebP. The drawing is deterministic: the icons come out the same on
 * every run, the texture's JPEG and WebP as another Chromium's encoders write them.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium_path.ts';

const root = resolve(import.meta.dirname, '..');
const audioDir = join(root, 'public/assets/audio');
const imageDir = join(root, 'public/assets/images');

function run(cmd: string, args: string[]): void {
  execFileSync(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'] });
}

/** sox in repeatable mode: the same noise and dither on every run. */
const sox = (args: string[]) => run('sox', ['-R', ...args]);

const RATE = ['-r', '44100', '-c', '1', '-b', '16'];

function makeSounds(): void {
  mkdirSync(audioDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'breezy-audio-'));
  try {
    // Click, 40 ms: a soft wooden tick, two sine partials that die away quickly.
    sox([
      '-n',
      ...RATE,
      join(audioDir, 'buttonClicked.wav'),
      'synth',
      '0.04',
      'sine',
      '1150',
      'sine',
      '2300',
      'remix',
      '1,2v0.25',
      'fade',
      'h',
      '0.002',
      '0.04',
      '0.036',
      'norm',
      '-7',
    ]);

    // Jump, 150 ms: a rising chirp with a little octave shine, rounded at both ends.
    sox([
      '-n',
      ...RATE,
      join(audioDir, 'jump.wav'),
      'synth',
      '0.15',
      'sine',
      '520/1180',
      'sine',
      '1040/2360',
      'remix',
      '1,2v0.18',
      'fade',
      'q',
      '0.008',
      '0.15',
      '0.07',
      'norm',
      '-5',
    ]);

    // Collision, 300 ms: a falling low tone with a puff of filtered noise, a soft thud.
    const tone = join(work, 'tone.wav');
    const puff = join(work, 'puff.wav');
    const thud = join(work, 'thud.wav');
    sox(['-n', ...RATE, tone, 'synth', '0.3', 'sine', '170/52', 'fade', 'h', '0.004', '0.3', '0.26']);
    sox([
      '-n',
      ...RATE,
      puff,
      'synth',
      '0.3',
      'brownnoise',
      'lowpass',
      '500',
      'fade',
      'h',
      '0.002',
      '0.3',
      '0.28',
      'vol',
      '0.45',
    ]);
    sox(['-m', tone, puff, thud, 'norm', '-3']);
    run('lame', ['--quiet', '-b', '96', thud, join(audioDir, 'collide.mp3')]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Runs inside the page: draws the icon (its RGBA pixels, base64) and the texture (a JPEG data URL). */
/** What the page draws: raw RGBA pixels (base64) for the PNG writer, data URLs for the rest. */
interface Drawn {
  icon512: string;
  icon192: string;
  icon48: string;
  maskable512: string;
  iconWebp: string;
  texture: string;
  textureWebp: string;
}

/** Runs inside the page: draws the icons and the texture. */
function drawInPage(): Drawn {
  // A small seeded generator keeps the noise the same on every run.
  let seed = 0x2f6b1d;
  const random = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };

  // Both painters draw on a 512 x 512 design grid; a smaller icon scales the grid.
  const paintSky = (g: CanvasRenderingContext2D) => {
    // Sky: deep blue at the top to a pale teal at the bottom.
    const sky = g.createLinearGradient(0, 0, 0, 512);
    sky.addColorStop(0, '#0277bd');
    sky.addColorStop(0.55, '#4fb3e8');
    sky.addColorStop(1, '#b2ebf2');
    g.fillStyle = sky;
    g.fillRect(0, 0, 512, 512);

    // A low sun glow behind the bird.
    const glow = g.createRadialGradient(256, 270, 40, 256, 270, 260);
    glow.addColorStop(0, 'rgba(255, 255, 255, 0.35)');
    glow.addColorStop(1, 'rgba(255, 255, 255, 0)');
    g.fillStyle = glow;
    g.fillRect(0, 0, 512, 512);

    const cloud = (x: number, y: number, s: number, alpha: number) => {
      g.fillStyle = `rgba(255, 255, 255, ${alpha})`;
      g.beginPath();
      g.arc(x, y, 26 * s, 0, Math.PI * 2);
      g.arc(x + 30 * s, y - 14 * s, 32 * s, 0, Math.PI * 2);
      g.arc(x + 64 * s, y, 24 * s, 0, Math.PI * 2);
      g.rect(x, y - 2 * s, 64 * s, 26 * s);
      g.fill();
    };
    cloud(40, 110, 1.1, 0.75);
    cloud(360, 80, 0.9, 0.6);
    cloud(380, 430, 1.2, 0.8);
    cloud(20, 450, 0.8, 0.65);
  };

  const paintBird = (g: CanvasRenderingContext2D) => {
    const cx = 256;
    const cy = 268;

    // Soft shadow under the bird.
    g.fillStyle = 'rgba(1, 60, 100, 0.18)';
    g.beginPath();
    g.ellipse(cx + 8, cy + 150, 120, 18, 0, 0, Math.PI * 2);
    g.fill();

    // Tail feathers.
    g.fillStyle = '#f9a825';
    g.beginPath();
    g.moveTo(cx - 120, cy + 10);
    g.quadraticCurveTo(cx - 200, cy - 40, cx - 190, cy + 20);
    g.quadraticCurveTo(cx - 205, cy + 60, cx - 115, cy + 50);
    g.closePath();
    g.fill();

    // Round body.
    const body = g.createRadialGradient(cx - 40, cy - 50, 20, cx, cy, 140);
    body.addColorStop(0, '#fff176');
    body.addColorStop(0.7, '#fdd835');
    body.addColorStop(1, '#f9a825');
    g.fillStyle = body;
    g.beginPath();
    g.arc(cx, cy, 135, 0, Math.PI * 2);
    g.fill();
    g.lineWidth = 6;
    g.strokeStyle = '#e08e0b';
    g.stroke();

    // Pale belly.
    g.fillStyle = '#fff8e1';
    g.beginPath();
    g.ellipse(cx + 10, cy + 62, 82, 58, 0, 0, Math.PI * 2);
    g.fill();

    // Head tuft.
    g.fillStyle = '#f9a825';
    g.beginPath();
    g.moveTo(cx - 10, cy - 128);
    g.quadraticCurveTo(cx - 30, cy - 185, cx + 5, cy - 175);
    g.quadraticCurveTo(cx + 20, cy - 200, cx + 30, cy - 130);
    g.closePath();
    g.fill();

    // Wing, lifted as if mid-flap.
    g.fillStyle = '#fbc02d';
    g.strokeStyle = '#e08e0b';
    g.lineWidth = 5;
    g.beginPath();
    g.ellipse(cx - 62, cy + 18, 58, 36, -0.5, 0, Math.PI * 2);
    g.fill();
    g.stroke();

    // Eye: white, dark pupil, two highlights.
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.arc(cx + 52, cy - 42, 40, 0, Math.PI * 2);
    g.fill();
    g.lineWidth = 4;
    g.strokeStyle = '#e08e0b';
    g.stroke();
    g.fillStyle = '#263238';
    g.beginPath();
    g.arc(cx + 62, cy - 40, 21, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#ffffff';
    g.beginPath();
    g.arc(cx + 70, cy - 49, 7, 0, Math.PI * 2);
    g.arc(cx + 56, cy - 32, 3.5, 0, Math.PI * 2);
    g.fill();

    // Cheek blush.
    g.fillStyle = 'rgba(255, 112, 67, 0.35)';
    g.beginPath();
    g.ellipse(cx + 40, cy + 12, 22, 13, 0, 0, Math.PI * 2);
    g.fill();

    // Beak.
    g.fillStyle = '#ff7043';
    g.strokeStyle = '#d84315';
    g.lineWidth = 4;
    g.beginPath();
    g.moveTo(cx + 108, cy - 22);
    g.quadraticCurveTo(cx + 170, cy - 8, cx + 112, cy + 18);
    g.closePath();
    g.fill();
    g.stroke();
  };

  // The maskable icon: a launcher may cut it to any shape that keeps the central circle
  // of 80 % of its width, so the bird is drawn smaller, centred on its own middle, while
  // the sky fills the whole square.
  const SAFE_RADIUS = 0.4 * 512;
  const maskedBird = (g: CanvasRenderingContext2D) => {
    g.translate(256, 256);
    g.scale(0.8, 0.8);
    g.translate(-239, -252); // the middle of the bird's extent, tail to beak, tuft to shadow
    paintBird(g);
  };

  const canvas = (size: number, paint: (g: CanvasRenderingContext2D) => void) => {
    const c = document.createElement('canvas');
    c.width = size;
    c.height = size;
    const g = c.getContext('2d')!;
    g.scale(size / 512, size / 512);
    paint(g);
    return { c, g };
  };
  const plainIcon = (g: CanvasRenderingContext2D) => {
    paintSky(g);
    paintBird(g);
  };

  // Nothing of the bird may fall outside the safe circle: check its pixels on their own.
  const alone = canvas(512, maskedBird).g.getImageData(0, 0, 512, 512).data;
  for (let y = 0; y < 512; y++) {
    for (let x = 0; x < 512; x++) {
      const outside = (x + 0.5 - 256) ** 2 + (y + 0.5 - 256) ** 2 > SAFE_RADIUS ** 2;
      if (outside && alone[(y * 512 + x) * 4 + 3]! > 0)
        throw new Error(`the maskable icon's bird reaches outside the safe zone at ${x}, ${y}`);
    }
  }

  // The icons' pixels go out raw: the browser's own PNG writer packs them loosely.
  const rgba = (g: CanvasRenderingContext2D, size: number) => {
    const pixels = g.getImageData(0, 0, size, size).data;
    let binary = '';
    for (let i = 0; i < pixels.length; i += 8192) {
      binary += String.fromCharCode(...pixels.subarray(i, i + 8192));
    }
    return btoa(binary);
  };
  const icon = canvas(512, plainIcon);
  const icon192 = canvas(192, plainIcon);
  const icon48 = canvas(48, plainIcon);
  const maskable = canvas(512, (g) => {
    paintSky(g);
    maskedBird(g);
  });

  const texture = document.createElement('canvas');
  texture.width = 512;
  texture.height = 512;
  const t = texture.getContext('2d')!;
  t.fillStyle = '#e9eef1';
  t.fillRect(0, 0, 512, 512);
  // Faint diagonal weave; the pattern repeats across the tile's edges.
  t.strokeStyle = 'rgba(40, 80, 100, 0.07)';
  t.lineWidth = 6;
  for (let k = -512; k < 1024; k += 32) {
    t.beginPath();
    t.moveTo(k, 0);
    t.lineTo(k + 512, 512);
    t.stroke();
  }
  t.strokeStyle = 'rgba(255, 255, 255, 0.25)';
  t.lineWidth = 2;
  for (let k = -512; k < 1024; k += 64) {
    t.beginPath();
    t.moveTo(k, 512);
    t.lineTo(k + 512, 0);
    t.stroke();
  }
  // Fine grain.
  const grain = t.getImageData(0, 0, 512, 512);
  for (let i = 0; i < grain.data.length; i += 4) {
    const d = (random() - 0.5) * 18;
    grain.data[i] = Math.max(0, Math.min(255, grain.data[i]! + d));
    grain.data[i + 1] = Math.max(0, Math.min(255, grain.data[i + 1]! + d));
    grain.data[i + 2] = Math.max(0, Math.min(255, grain.data[i + 2]! + d));
  }
  t.putImageData(grain, 0, 0);

  return {
    icon512: rgba(icon.g, 512),
    icon192: rgba(icon192.g, 192),
    icon48: rgba(icon48.g, 48),
    maskable512: rgba(maskable.g, 512),
    iconWebp: icon.c.toDataURL('image/webp', 0.85),
    texture: texture.toDataURL('image/jpeg', 0.85),
    // Shown at a third of its strength: a lower quality does not show.
    textureWebp: texture.toDataURL('image/webp', 0.7),
  };
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

/**
 * An opaque picture as a compact PNG: 6 bits per channel (the canvas dithers its gradients,
 * noise that no compressor can pack; a 4-level step stays invisible in the icon's smooth
 * skies), RGB without alpha, the best filter per row, and the strongest deflate.
 */
function compactPng(width: number, height: number, rgba: Uint8Array): Buffer {
  const bpp = 3;
  const stride = width * bpp;
  const px = Buffer.alloc(width * height * bpp);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    for (let c = 0; c < 3; c++) {
      const v = rgba[i + c]! & 0xfc;
      px[j + c] = v | (v >> 6); // 0xfc stays white: 255
    }
  }
  const raw = Buffer.alloc(height * (stride + 1));
  const row = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    let best = Buffer.alloc(0);
    let bestFilter = 0;
    let bestCost = Number.POSITIVE_INFINITY;
    for (let f = 0; f < 5; f++) {
      let cost = 0;
      for (let x = 0; x < stride; x++) {
        const i = y * stride + x;
        const a = x >= bpp ? px[i - bpp]! : 0;
        const b = y > 0 ? px[i - stride]! : 0;
        const c = x >= bpp && y > 0 ? px[i - stride - bpp]! : 0;
        let guess = 0;
        if (f === 1) guess = a;
        else if (f === 2) guess = b;
        else if (f === 3) guess = (a + b) >> 1;
        else if (f === 4) {
          const p = a + b - c;
          const pa = Math.abs(p - a);
          const pb = Math.abs(p - b);
          const pc = Math.abs(p - c);
          guess = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const v = (px[i]! - guess) & 0xff;
        row[x] = v;
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < bestCost) {
        bestCost = cost;
        bestFilter = f;
        best = Buffer.from(row);
      }
    }
    raw[y * (stride + 1)] = bestFilter;
    best.copy(raw, y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

async function makePictures(): Promise<void> {
  mkdirSync(imageDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>assets</title>');
    // tsx names inner functions through a helper that the page lacks.
    await page.evaluate('globalThis.__name = (f) => f');
    const drawn = await page.evaluate(drawInPage);
    const bytes = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    const png = (size: number, pixels: string) => compactPng(size, size, Buffer.from(pixels, 'base64'));
    // The PNGs are for the manifest (installing) and for browsers without WebP; the page shows the WebP.
    writeFileSync(join(imageDir, 'icon.png'), png(512, drawn.icon512));
    writeFileSync(join(imageDir, 'icon-192.png'), png(192, drawn.icon192));
    // The page's favicon: a browser decodes it on the page's own thread, and fetches it
    // again on its own occasions (entering fullscreen, for one), so it is kept small.
    writeFileSync(join(imageDir, 'icon-48.png'), png(48, drawn.icon48));
    writeFileSync(join(imageDir, 'icon-maskable.png'), png(512, drawn.maskable512));
    writeFileSync(join(imageDir, 'icon.webp'), bytes(drawn.iconWebp));
    writeFileSync(join(imageDir, 'texture.jpg'), bytes(drawn.texture));
    writeFileSync(join(imageDir, 'texture.webp'), bytes(drawn.textureWebp));
  } finally {
    await browser.close();
  }
}

/** Everything the script runs, checked before it writes anything. */
function missingTools(): string[] {
  const problems: string[] = [];
  const absent = (picturesOnly ? [] : ['sox', 'lame']).filter(
    (tool) => spawnSync(tool, ['--version'], { stdio: 'ignore' }).error,
  );
  if (absent.length > 0) {
    problems.push(
      `${absent.join(' and ')} not found on PATH: install the Debian packages "sox" and "lame" ` +
        '(sudo apt-get install sox lame)',
    );
  }
  try {
    chromiumPath();
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
  }
  return problems;
}

const picturesOnly = process.argv.includes('--pictures');
const problems = missingTools();
if (problems.length > 0) {
  console.error(`make_assets cannot run:\n${problems.map((line) => `  - ${line}`).join('\n')}`);
  process.exit(1);
}
if (!picturesOnly) makeSounds();
await makePictures();
console.log(
  `made ${picturesOnly ? '' : 'public/assets/audio/{buttonClicked.wav,jump.wav,collide.mp3} and '}` +
    'public/assets/images/{icon.png,icon-192.png,icon-48.png,icon-maskable.png,icon.webp,texture.jpg,texture.webp}',
);
