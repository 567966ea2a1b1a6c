/*
 * Checks the rewriting of a built page so that its one module script becomes a preload link, which
 * does not run the code by itself. Pages come from one template, so comparing whole pages also
 * proves that the tags around the script stay untouched.
 */
import { describe, expect, it } from 'vitest';
import { deferEntry } from '../../scripts/deferred_entry.ts';

const page = (scripts: string) =>
  `<!doctype html><html><head><script src="launch.js"></script>${scripts}<link rel="stylesheet" href="./assets/index-1.css"></head><body><div id="app"></div></body></html>`;

describe('the page whose code starts after the launch view', () => {
  it('turns the module script into the low-priority preload launch.js starts, and keeps the rest', () => {
    const out = deferEntry(page('<script type="module" crossorigin src="./assets/index-abc.js"></script>'));
    expect(out).toBe(
      page(
        '<link rel="modulepreload" fetchpriority="low" crossorigin href="./assets/index-abc.js" data-app-entry>',
      ),
    );
    expect(out).not.toMatch(/type="module"/);
  });

  it('finds the script whatever the order of its attributes', () => {
    expect(deferEntry(page('<script crossorigin type="module" src="/a.js"></script>'))).toContain(
      'href="/a.js" data-app-entry',
    );
  });

  it.each([
    ['no module script', page('')],
    [
      'two of them',
      page('<script type="module" src="./a.js"></script><script type="module" src="./b.js"></script>'),
    ],
  ])('stops the build on a page with %s: it would never start', (_, html) => {
    // Both rows must throw: without a module script there is nothing to start, and with two there
    // is no single entry to mark.
    expect(() => deferEntry(html)).toThrow(/one module script/);
  });
});
