/**
 * A Vite plugin that lets the launch view paint before the game's code runs.
 *
 * The page's module script becomes a module preload at low fetch priority: the code is
 * still fetched at once, beside the launch view's picture and styles, but not ahead of
 * them, and it runs only once launch.js has seen the launch view's first paint (or the
 * picture failed, or 300 ms passed). Without it, a code file that came in before the
 * picture ran first and held the launch view's first paint back by its whole start-up.
 */
import type { Plugin } from 'vite';

const moduleScript = /<script\b([^>]*)\btype="module"([^>]*)\bsrc="([^"]+)"([^>]*)><\/script>/g;

/** The page with its one module script turned into the preload launch.js starts. */
export function deferEntry(html: string): string {
  const found = [...html.matchAll(moduleScript)];
  // A page that started no code would stay on its launch view: stop the build instead.
  if (found.length !== 1) throw new Error(`expected one module script in the page, found ${found.length}`);
  const [tag, , , src] = found[0]!;
  return html.replace(
    tag,
    `<link rel="modulepreload" fetchpriority="low" crossorigin href="${src}" data-app-entry>`,
  );
}

export function deferredEntry(): Plugin {
  return {
    name: 'breezy-bird:deferred-entry',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: deferEntry },
  };
}
