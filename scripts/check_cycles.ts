/**
 * Fails when the app's own modules import one another in a circle, or when a
 * screen or a widget imports a screen (screens open one another by name, through
 * the navigation module; only the app root knows them all).
 *
 *   npm run check:cycles [-- <folder>]     (default: src)
 *
 * Every relative `import`, `export ... from` and `import()` counts, type-only ones
 * too: a circle of types is still a tangle for the reader. Comments are dropped
 * before the imports are read; test files are left out (they may import anything).
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.(ts|tsx)$/;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return SOURCE.test(name) && !TEST.test(name) ? [path] : [];
  });
}

/** The relative module addresses a source names, comments and strings aside. */
function importsOf(text: string): string[] {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  const found: string[] = [];
  const patterns = [
    /\b(?:import|export)\s[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]/g,
    /\bimport\s*['"]([^'"]+)['"]/g,
    /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns) for (const m of code.matchAll(pattern)) found.push(m[1]!);
  return found.filter((address) => address.startsWith('.'));
}

function resolveImport(from: string, address: string): string | undefined {
  const base = resolve(dirname(from), address);
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ])
    if (SOURCE.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  return undefined;
}

/** Every circle found by a depth-first walk, each as the list of files around it. */
function findCycles(graph: Map<string, string[]>): string[][] {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const cycles: string[][] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    path.push(file);
    for (const next of graph.get(file) ?? []) {
      const s = state.get(next);
      if (s === 'open') cycles.push([...path.slice(path.indexOf(next)), next]);
      else if (s === undefined) visit(next);
    }
    path.pop();
    state.set(file, 'done');
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return cycles;
}

function main(): void {
  const root = resolve(process.argv[2] ?? 'src');
  const files = sources(root);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const targets = importsOf(readFileSync(file, 'utf8'))
      .map((address) => resolveImport(file, address))
      .filter((target): target is string => target !== undefined && !TEST.test(target));
    graph.set(file, [...new Set(targets)]);
  }
  const cycles = findCycles(graph);
  const name = (file: string) => relative(process.cwd(), file);
  const inFolder = (file: string, folder: string) => relative(root, file).split(/[\\/]/)[0] === folder;
  const screenImports = [...graph].flatMap(([file, targets]) =>
    inFolder(file, 'screens') || inFolder(file, 'widgets')
      ? targets.filter((t) => inFolder(t, 'screens')).map((t) => `${name(file)} -> ${name(t)}`)
      : [],
  );
  for (const cycle of cycles) console.error(`import cycle: ${cycle.map(name).join(' -> ')}`);
  for (const line of screenImports) console.error(`screen imported by a screen or widget: ${line}`);
  if (cycles.length > 0 || screenImports.length > 0) {
    process.exitCode = 1;
    return;
  }
  console.log(
    `No import cycle among ${files.length} modules under ${name(root)}; no screen imports a screen.`,
  );
}

main();
