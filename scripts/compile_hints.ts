/**
 * A Vite plugin that asks Chromium to compile the later screens' code as it streams in,
 * on the streaming thread, instead of function by function on the main thread the
 * first time each one runs.
 *
 * The later screens are fetched while the home screen idles, and nearly all of their
 * code runs as soon as a player opens one of them: compiled lazily, that compilation
 * fell into the tasks that open the level selection and draw its first cards (about a
 * third of their time at 4x slow-down). Engines that do not know the comment read it as
 * a comment.
 */
import type { Plugin } from 'vite';

/** The magic comment V8 reads; it opens the file. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The chunks compiled eagerly: those whose code runs as soon as they are used. */
export const EAGERLY_COMPILED_CHUNKS: readonly string[] = ['later_screens'];

interface OutputChunk {
  type: 'chunk' | 'asset';
  name?: string;
  code?: string;
  fileName: string;
}

/**
 * The named chunks that do not open with the hint, or are missing from the bundle: a
 * renamed chunk, or a step that dropped the comment, would lose the hint unseen.
 */
export function chunksWithoutHint(
  bundle: Record<string, OutputChunk>,
  names: readonly string[] = EAGERLY_COMPILED_CHUNKS,
): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  return names.filter((name) => {
    const found = chunks.filter((c) => c.name === name);
    return found.length === 0 || found.some((c) => !c.code?.startsWith(`${EAGER_COMPILE_HINT}\n`));
  });
}

export function eagerCompile(names: readonly string[] = EAGERLY_COMPILED_CHUNKS): Plugin {
  return {
    name: 'breezy-bird:eager-compile',
    apply: 'build',
    // Written after minification, which drops every other comment.
    config: () => ({
      build: {
        rolldownOptions: {
          output: {
            postBanner: (chunk: { name: string }) => (names.includes(chunk.name) ? EAGER_COMPILE_HINT : ''),
          },
        },
      },
    }),
    generateBundle(_options, bundle) {
      const missing = chunksWithoutHint(bundle as unknown as Record<string, OutputChunk>, names);
      if (missing.length > 0)
        throw new Error(`the eager-compile hint is missing from chunk(s) ${missing.join(', ')}`);
    },
  };
}
