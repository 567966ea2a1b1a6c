/*
 * Checks which texts count as web addresses, how the reporting wrapper logs a refusal, and which
 * values pass as JSON objects. The wrapper remembers refused texts in a set that lives as long as
 * the module, and clearing the log does not empty it: a text refused in one test stays silent in a
 * later one, so a new test needs addresses of its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearDebugLog, debugLogLines } from './debug_log.ts';
import { isJsonObject } from './json_object.ts';
import { webAddress, webAddressOrReport } from './web_address.ts';

beforeEach(() => clearDebugLog());

describe('webAddress', () => {
  it.each([
    ['https://cdn.example.com/level1/bird.svg', 'https://cdn.example.com/level1/bird.svg'],
    ['http://localhost:8787/images/a b.png', 'http://localhost:8787/images/a%20b.png'],
    ['  HTTPS://Example.com/x  ', 'https://example.com/x'],
  ])('accepts %j as %j', (text, href) => {
    // The address comes back in normal form, not as typed: parsing trims the outer spaces, lowers
    // the case of scheme and host, and encodes the space in the path.
    expect(webAddress(text)).toBe(href);
  });

  it.each([
    ['a script link', 'javascript:alert(1)'],
    ['a script link in capitals', ' JavaScript:alert(1)'],
    ['a data link', 'data:image/svg+xml,<svg/>'],
    ['a mail link', 'mailto:someone@example.com'],
    ['a file link', 'file:///etc/passwd'],
    ['a relative path', 'images/bird.svg'],
    ['a path from the root', '/images/bird.svg'],
    ['an address without scheme', '//cdn.example.com/bird.svg'],
    ['a malformed address', 'http://['],
    ['an empty text', ''],
  ])('refuses %s', (_, text) => {
    // There are two ways to be refused: relative, malformed and empty texts make `new URL` throw,
    // as no base is given, while the script, data, mail and file links parse well and fail on
    // their protocol.
    expect(webAddress(text)).toBeUndefined();
  });
});

describe('webAddressOrReport', () => {
  it('passes a web address through without a word', () => {
    expect(webAddressOrReport('https://example.com/ok.png', 'level picture')).toBe(
      'https://example.com/ok.png',
    );
    expect(debugLogLines()).toEqual([]);
  });

  it('reports each refused address once per run, whichever caller meets it again', () => {
    const bad = 'javascript:alert("once")';
    expect(webAddressOrReport(bad, 'level picture')).toBeUndefined();
    expect(webAddressOrReport(bad, 'level picture')).toBeUndefined();
    // The memory goes by the text alone, so a new label does not earn the same address a second
    // line.
    expect(webAddressOrReport(bad, 'banner picture')).toBeUndefined();
    expect(webAddressOrReport('data:,other', 'banner picture')).toBeUndefined();
    expect(debugLogLines()).toEqual([
      `level picture: not a web address, not used: ${JSON.stringify(bad)}`,
      'banner picture: not a web address, not used: "data:,other"',
    ]);
  });
});

describe('isJsonObject', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [null, false],
    [[], false],
    [[{ a: 1 }], false],
    ['{}', false],
    [1, false],
    [undefined, false],
  ])('%j -> %s', (value, expected) => {
    // To `typeof`, null and arrays are objects too, so these are the cases a simpler check would
    // let through.
    expect(isJsonObject(value)).toBe(expected);
  });
});
