/**
 * A Vite plugin that has the page open its connections to the backend's origins (the
 * API and the content-delivery base the build asks) while the script still loads:
 * the start-up's first requests then skip the connection set-up. The game asks both
 * without credentials, so the connections are the anonymous kind (`crossorigin`).
 */
import { type HtmlTagDescriptor, loadEnv, type Plugin } from 'vite';
import { readBuildSettings } from '../src/build_settings.ts';

/** The distinct web origins of the two backend bases; anything not http(s) is left out. */
export function backendOrigins(env: Record<string, string | undefined>): string[] {
  const { apiBase, probeBase } = readBuildSettings(env);
  const origins = new Set<string>();
  for (const base of [apiBase, probeBase]) {
    try {
      const url = new URL(base);
      if (url.protocol === 'https:' || url.protocol === 'http:') origins.add(url.origin);
    } catch {
      // Not an address: the start-up reports it and falls back; nothing to connect to.
    }
  }
  return [...origins];
}

export function backendPreconnect(): Plugin {
  let origins: string[] = [];
  return {
    name: 'breezy-bird:backend-preconnect',
    config(_config, { mode }) {
      origins = backendOrigins(loadEnv(mode, process.cwd(), 'VITE_'));
    },
    transformIndexHtml(): HtmlTagDescriptor[] {
      return origins.map((href) => ({
        tag: 'link',
        attrs: { rel: 'preconnect', href, crossorigin: '' },
        injectTo: 'head',
      }));
    },
  };
}
