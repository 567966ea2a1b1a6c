/*
 * Pins how the two base addresses become origins to connect to early: paths are cut off, a shared
 * host is listed once, unset settings give the two local origins, and values that are not web
 * addresses drop out without an error.
 */
import { describe, expect, it } from 'vitest';
import { backendOrigins } from '../../scripts/backend_preconnect.ts';

describe('the backend origins the page connects to ahead', () => {
  it.each([
    ['the stand-in by default', {}, ['http://localhost:8787', 'http://localhost:8788']],
    [
      'two hosts',
      {
        VITE_API_BASE: 'https://api.example/api/v1/applications/',
        VITE_PROBE_BASE: 'https://cdn.example/x/',
      },
      ['https://api.example', 'https://cdn.example'],
    ],
    [
      'one host for both, once',
      { VITE_API_BASE: 'https://b.example/api/', VITE_PROBE_BASE: 'https://b.example/cdn/' },
      ['https://b.example'],
    ],
    [
      'no address, or not a web one: left out',
      { VITE_API_BASE: 'not an address', VITE_PROBE_BASE: 'ftp://files.example/' },
      [],
    ],
  ])('%s', (_, env, origins) => {
    expect(backendOrigins(env)).toEqual(origins);
  });
});
