/*
 * Tests the pure functions for colour text, CSS output, member checks and address escaping, and
 * the store's merging and loading. The packed configuration, read from disk once, serves as the
 * valid baseline: tests merge it, spoil chosen members of it, or hand it back as a fetched asset.
 * Loading by address runs against a real HTTP server on the loopback interface, which records each
 * request so that the address and headers actually sent can be checked. Loading from assets
 * replaces the global fetch instead and restores it afterwards.
 */
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpTransportError } from '../platform/http.ts';
import { ConfigStore, configProblems, css, encodeFullUri, parseColorText } from './config_store.ts';

/**
 * The raw text is kept beside the parsed form because the asset tests serve it back as a response
 * body.
 */
const packedText = readFileSync(new URL('../assets/cfg/config.json', import.meta.url), 'utf8');
const packed = JSON.parse(packedText) as Record<string, string | number>;

describe('parseColorText', () => {
  // Only the low 32 bits survive: 0x1FF000000 has 33, so its top bit drops and 0xFF000000 is left.
  // Negative text wraps the same way, -4278190080 being -0xFF000000, which gives 0x01000000. A
  // leading zero does not mean octal, so 007 is 7.
  it.each([
    ['0xFF000000', 0xff000000],
    ['4278190080', 0xff000000],
    ['0xFF1E88E5', 0xff1e88e5],
    ['0xff1e88e5', 0xff1e88e5],
    ['0XFF1E88E5', 0xff1e88e5],
    ['  0xFF1E88E5\n', 0xff1e88e5],
    ['\t4278190080 ', 0xff000000],
    ['+0xFF1E88E5', 0xff1e88e5],
    ['0x00FFFFFF', 0x00ffffff],
    ['0', 0],
    ['0x0', 0],
    ['007', 7],
    ['12345678', 12345678],
    ['0x1FF000000', 0xff000000],
    ['99999999999999999999', Number(99999999999999999999n & 0xffffffffn)],
    ['-1', 0xffffffff],
    ['-0x1', 0xffffffff],
    ['-0x01000000', 0xff000000],
    ['-4278190080', 0x01000000],
  ])('reads %j as ARGB %d', (text, expected) => {
    expect(parseColorText(text)).toBe(expected);
  });

  it('reads lower and upper case hexadecimal, with or without white space, alike', () => {
    // A set drops duplicates, so it equals a set of one only if all three spellings give the same
    // number.
    expect(new Set([' 0xffa1b2c3 ', '0XFFA1B2C3', '0xFFa1B2c3'].map(parseColorText))).toEqual(
      new Set([0xffa1b2c3]),
    );
  });

  it('reads hexadecimal digits without "0x" as decimal: another colour, or a failure with a letter', () => {
    // Read as decimal, 12345678 is 0x00BC614E, whose alpha byte is 0: a forgotten "0x" yields a
    // fully transparent colour rather than an error.
    expect(parseColorText('12345678')).not.toBe(0x12345678);
    expect(() => parseColorText('FF000000')).toThrow(TypeError);
  });

  // The pattern has to refuse these itself, as BigInt would accept some of them: an empty text
  // converts to 0 and 0b101 to 5. The full-width digits fail because only ASCII digits match.
  it.each([
    [''],
    ['   '],
    ['0x'],
    ['+'],
    ['-'],
    ['--1'],
    ['+-1'],
    ['0x-1'],
    ['0xG0'],
    ['0x FF'],
    ['- 1'],
    ['1.5'],
    ['1e3'],
    ['1_000'],
    ['#FF0000'],
    ['0b101'],
    ['0o17'],
    ['ff'],
    ['１２'],
    ['0xFF000000 junk'],
  ])('refuses %j', (text) => {
    expect(() => parseColorText(text)).toThrow(TypeError);
  });

  it('gives unsigned ARGB with alpha in the top byte', () => {
    const argb = parseColorText('0x80112233');
    expect([argb >>> 24, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff]).toEqual([
      0x80, 0x11, 0x22, 0x33,
    ]);
    // Bitwise operators in JavaScript give signed 32-bit results, so a colour with its top bit
    // set, as here, would turn negative if it were built with them.
    expect(argb).toBeGreaterThan(0);
  });
});

describe('css', () => {
  // Alpha is rounded to three decimals: 0xdd is 221, and 221 / 255 gives 0.867. A given opacity is
  // written in place of the colour's own alpha.
  it.each([
    [0xff1e88e5, undefined, 'rgba(30, 136, 229, 1)'],
    [0x00ffffff, undefined, 'rgba(255, 255, 255, 0)'],
    [0xdd000000, undefined, 'rgba(0, 0, 0, 0.867)'],
    [0xff000000, 0.5, 'rgba(0, 0, 0, 0.5)'],
  ])('writes 0x%s (opacity %s) as %s', (argb, opacity, expected) => {
    expect(css(argb, opacity)).toBe(expected);
  });
});

describe('ConfigStore', () => {
  it('merges member by member: replaces held keys, keeps the others, removes nothing', () => {
    const store = new ConfigStore().merge({ a: 'remote', b: 1, onlyRemote: true });
    store.merge({ a: 'packed', c: [1] });
    expect([store.get('a'), store.get('b'), store.get('c'), store.get('onlyRemote')]).toEqual([
      'packed',
      1,
      [1],
      true,
    ]);
    expect(store.get('absent')).toBeUndefined();
  });

  it('lets the packed configuration win over the remote one for every shared key', () => {
    // The remote object shares every packed key and differs in two of them, so the loop below
    // fails if the later merge does not win; the extra key shows that merging removes nothing.
    const remote = { ...packed, name: 'Remote Bird', primary_color: '0xFF000001', extra_remote: 'kept' };
    const store = new ConfigStore().merge(remote).merge(packed);
    for (const key of Object.keys(packed)) expect(store.get(key)).toEqual(packed[key]);
    expect(store.get('extra_remote')).toBe('kept');
  });

  // The const assertion keeps the method names as literal types, which lets the test call the
  // store through the name in each row.
  it.each([
    ['getString', 'name', 'Bird', 'Bird'],
    ['getInt', 'count', 3, 3],
  ] as const)('%s yields a value of its type', (read, key, value, expected) => {
    expect(new ConfigStore().merge({ [key]: value })[read](key)).toBe(expected);
  });

  it.each([
    ['getString', 'absent', undefined],
    ['getString', 'n', 3],
    ['getString', 'nul', null],
    ['getInt', 'absent', undefined],
    ['getInt', 's', '3'],
    ['getInt', 'f', 2.5],
    ['getInt', 'b', true],
  ] as const)('%s refuses %s holding %j', (read, key, value) => {
    const store = new ConfigStore();
    // An undefined value in a row stands for an absent key, so nothing is merged for it; null, by
    // contrast, is stored and must be refused as a value of the wrong type.
    if (value !== undefined) store.merge({ [key]: value });
    expect(() => store[read](key)).toThrow(TypeError);
  });

  it('keeps a member named "__proto__" as plain data', () => {
    // JSON.parse makes "__proto__" an ordinary own member, whereas an object literal would set the
    // prototype and leave nothing to merge. The store keeps its members in a Map, so the key never
    // reaches an object's prototype.
    const store = new ConfigStore().merge(
      JSON.parse('{"__proto__":{"polluted":1}}') as Record<string, never>,
    );
    expect(store.get('__proto__')).toEqual({ polluted: 1 });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('configProblems', () => {
  it('finds nothing wrong with the packed configuration', () => {
    expect(configProblems(new ConfigStore().merge(packed))).toEqual([]);
  });

  it('names each missing or unusable member', () => {
    const store = new ConfigStore().merge({
      ...packed,
      primary_color: '#123456',
      name: 7,
      show_rewarded_after_xtimes_game_stops: 2.5,
    });
    // The null goes in last, yet max_banner_id is expected second: problems come in the order of
    // the required members, not in the order of merging.
    const problems = configProblems(store.merge({ max_banner_id: null }));
    expect(problems.map((p) => p.member)).toEqual([
      'primary_color',
      'max_banner_id',
      'show_rewarded_after_xtimes_game_stops',
      'name',
    ]);
    // A bad colour is reported by its text, the other problems by the member's name. The pattern
    // uses [\s\S] because a dot would not cross the line breaks put in by the join.
    expect(problems.map((p) => p.problem).join('\n')).toMatch(
      /#123456[\s\S]*max_banner_id[\s\S]*show_rewarded[\s\S]*"name"/,
    );
  });
});

describe('the packed configuration', () => {
  // Relative luminance of the colour channels, from 0 for black to 1 for white; each sRGB channel
  // is made linear before weighting. Alpha is ignored.
  const luminance = (argb: number) => {
    const channel = (shift: number) => {
      const c = ((argb >>> shift) & 0xff) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  };
  // White has luminance 1, hence 1 + 0.05 on top. A ratio of 4.5 therefore allows a luminance of
  // about 0.183 at most.
  const contrastWithWhite = (argb: number) => 1.05 / (luminance(argb) + 0.05);

  // The secondary colour carries only large white text (and, as text, must stand out on
  // the primary colour too): contrast.test.ts checks every text of the palette as drawn.
  it.each([
    'primary_color',
    'background_color',
    'action_btn_one_color',
    'action_btn_two_color',
    'action_btn_three_color',
    'navigation_btns_color',
  ])('%s is opaque and carries white text legibly (at least 4.5 : 1)', (key) => {
    const argb = parseColorText(String(packed[key]));
    // Checked as well as the contrast, since a translucent colour would blend with whatever lies
    // behind it and the computed ratio would no longer hold.
    expect(argb >>> 24).toBe(0xff);
    expect(contrastWithWhite(argb)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('ConfigStore.loadFromUrl against a local server', () => {
  let server: Server;
  let base: string;
  const seen: { url: string; headers: IncomingHttpHeaders }[] = [];
  // Status, content type and body by decoded path. The 404 and 201 answers carry valid objects, so
  // only their status can be the reason for refusing them.
  const answers: Record<string, [number, string, string]> = {
    '/config': [200, 'application/json', '{"name":"Brisa ✓","primary_color":"0xFF0277BD"}'],
    '/refused': [404, 'application/json', '{"name":"Not Found"}'],
    '/created': [201, 'application/json', '{"name":"Created"}'],
    '/array': [200, 'application/json', '[{"name":"x"}]'],
    '/string': [200, 'application/json', '"name"'],
    '/null': [200, 'application/json', 'null'],
    '/broken': [200, 'application/json', '{"name":'],
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ url: req.url ?? '', headers: req.headers });
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      // A path without an entry gets the good configuration, so the escaping tests can ask for any
      // address and still load successfully.
      const [status, type, body] = answers[path] ?? answers['/config']!;
      res.writeHead(status, { 'content-type': type });
      res.end(body);
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening;
    // the base address must be built after that.
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => {
    // Connections kept alive by the client would otherwise hold up the closing of the server.
    server.closeAllConnections();
    server.close();
  });

  beforeEach(() => {
    // Emptied in place because the request handler keeps pushing to this same array; it makes
    // seen[0] the first request of the current test.
    seen.length = 0;
  });

  it('merges the object of a 200 answer, decoding its UTF-8, and yields the store', async () => {
    const store = new ConfigStore().merge({ name: 'old', kept: 1 });
    await expect(store.loadFromUrl(`${base}/config`)).resolves.toBe(store);
    expect([store.get('name'), store.get('primary_color'), store.get('kept')]).toEqual([
      'Brisa ✓',
      '0xFF0277BD',
      1,
    ]);
  });

  it('asks for JSON', async () => {
    await new ConfigStore().loadFromUrl(`${base}/config`);
    expect(seen[0]!.headers.accept).toBe('application/json');
  });

  it.each([
    ['a 404', '/refused'],
    ['a 201 (only 200 counts)', '/created'],
    ['an array', '/array'],
    ['a bare string', '/string'],
    ['null', '/null'],
    ['broken JSON', '/broken'],
  ])('merges nothing from %s and fails', async (_name, path) => {
    // The old name is the witness: several of the refused bodies carry a name of their own, which
    // would replace it if anything were merged before the failure.
    const store = new ConfigStore().merge({ name: 'old' });
    await expect(store.loadFromUrl(base + path)).rejects.toThrow();
    expect(store.get('name')).toBe('old');
  });

  it('fails with a transport error when nothing answers in the given time', async () => {
    let arrived = false;
    const silent = createServer(() => {
      arrived = true;
    });
    silent.listen(0, '127.0.0.1');
    await once(silent, 'listening');
    const address = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/config`;
    // Only the timeout functions are faked, so real network traffic still flows. They must be
    // replaced before the request starts, or its timer would run on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const store = new ConfigStore().merge({ name: 'old' });
      // The rejection is turned into a value at once, so it is never left unhandled while the
      // timers are being advanced.
      const outcome = store.loadFromUrl(address, { timeoutMs: 5000 }).catch((e: unknown) => e);
      // Making sure the request has reached the server shows that the failure comes from a missing
      // answer, not from a connection that was never made.
      await vi.waitFor(() => expect(arrived).toBe(true));
      await vi.advanceTimersByTimeAsync(5000);
      expect(await outcome).toBeInstanceOf(HttpTransportError);
      expect(store.get('name')).toBe('old');
    } finally {
      vi.useRealTimers();
      silent.closeAllConnections();
      silent.close();
    }
  });

  it('escapes spaces and non-ASCII characters and keeps reserved ones', async () => {
    await new ConfigStore().loadFromUrl(`${base}/my app/çfg?x=a b&y=1#frag`);
    // The fragment is never sent to a server, so it is absent here; the two UTF-8 bytes of "ç"
    // become two escapes.
    expect(seen[0]!.url).toBe('/my%20app/%C3%A7fg?x=a%20b&y=1');
  });

  it('does not escape an escape twice', async () => {
    await new ConfigStore().loadFromUrl(`${base}/my%20app/config`);
    // Escaping the percent sign again would have asked for /my%2520app/config.
    expect(seen[0]!.url).toBe('/my%20app/config');
  });
});

describe('encodeFullUri', () => {
  // A percent sign counts as an escape only with two hexadecimal digits after it: %2F stays, while
  // the lone % and the one in %zz become %25.
  it.each([
    ['https://h/a b', 'https://h/a%20b'],
    ['https://h/p?q=1&r=2#f', 'https://h/p?q=1&r=2#f'],
    ['https://h/ü', 'https://h/%C3%BC'],
    ['https://h/100%', 'https://h/100%25'],
    ['https://h/%2Fkept%zz', 'https://h/%2Fkept%25zz'],
  ])('%s -> %s', (address, expected) => {
    expect(encodeFullUri(address)).toBe(expected);
  });
});

describe('ConfigStore.loadFromAssets', () => {
  it.each([
    ['config', 'assets/cfg/config.json'],
    ['config.json', 'assets/cfg/config.json'],
    ['other', 'assets/cfg/other.json'],
  ])('reads %s from %s and merges it', async (name, path) => {
    const fetchMock = vi.fn(async (_url: string) => new Response(packedText, { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    try {
      const store = await new ConfigStore().loadFromAssets(name);
      // Only the end of the address is compared, so the test does not depend on the base the asset
      // path is resolved against.
      expect(String(fetchMock.mock.calls[0]![0]).endsWith(`/${path}`)).toBe(true);
      expect(store.getString('name')).toBe('Breezy Bird');
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('fails on a packed file that is not a JSON object', async () => {
    // The answer is a 200 with valid JSON, so the array itself is what must cause the TypeError;
    // text that does not parse raises a SyntaxError instead.
    vi.stubGlobal('fetch', async () => new Response('[]', { status: 200 }));
    try {
      await expect(new ConfigStore().loadFromAssets('config')).rejects.toThrow(TypeError);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
