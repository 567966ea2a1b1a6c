import { readAssetText } from '../platform/assets.ts';
import { errorText } from '../platform/error_text.ts';
import { httpGet, type RequestOptions } from '../platform/http.ts';
import { isJsonObject } from '../platform/json_object.ts';

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/**
 * Escapes an address as a full URI: spaces and non-ASCII characters become %XX, reserved
 * characters stay. An escape already in the address is kept as it is, not escaped twice.
 */
export function encodeFullUri(address: string): string {
  return address
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((part, i) => (i % 2 === 1 ? part : encodeURI(part)))
    .join('');
}

/**
 * The most configuration read: the packed one is under 1 KB, and every member is a
 * short text or number; a body near this is no configuration.
 */
export const CONFIG_BODY_LIMIT = 256 * 1024;

const what = (value: JsonValue | undefined): string =>
  value === undefined ? 'is missing' : `holds ${JSON.stringify(value).slice(0, 40)}`;

/** The configuration map. Loading merges an object member by member; nothing is ever removed. */
export class ConfigStore {
  private readonly values = new Map<string, JsonValue>();

  merge(object: Record<string, JsonValue>): this {
    for (const [key, value] of Object.entries(object)) this.values.set(key, value);
    return this;
  }

  private mergeText(text: string, source: string): this {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new SyntaxError(`configuration from ${source} is not JSON`);
    }
    if (!isJsonObject(parsed)) throw new TypeError(`configuration from ${source} is not a JSON object`);
    // Decoded JSON: every member is a JSON value.
    return this.merge(parsed as Record<string, JsonValue>);
  }

  /** GET with "Accept: application/json"; only status 200 with a JSON object merges. */
  async loadFromUrl(address: string, options: Pick<RequestOptions, 'timeoutMs'> = {}): Promise<this> {
    const url = encodeFullUri(address);
    const response = await httpGet(url, {
      ...options,
      headers: { Accept: 'application/json' },
      maxBytes: CONFIG_BODY_LIMIT,
    });
    if (response.status !== 200) throw new Error(`configuration request answered ${response.status}`);
    return this.mergeText(response.body, url);
  }

  /** The packed file "assets/cfg/" + name, with ".json" appended unless present. */
  async loadFromAssets(name: string): Promise<this> {
    const path = `assets/cfg/${name.endsWith('.json') ? name : `${name}.json`}`;
    return this.mergeText(await readAssetText(path), path);
  }

  /** Copies the named members another store holds (all of them without `members`) into this one. */
  mergeFrom(other: ConfigStore, members: readonly string[] = [...other.values.keys()]): this {
    for (const member of members) {
      const value = other.values.get(member);
      if (value !== undefined) this.values.set(member, value);
    }
    return this;
  }

  /** Untyped read: the value, or undefined. */
  get(key: string): JsonValue | undefined {
    return this.values.get(key);
  }

  /** Typed read: a string; an absent key or another type throws. */
  getString(key: string): string {
    const value = this.values.get(key);
    if (typeof value !== 'string')
      throw new TypeError(`configuration member "${key}" ${what(value)}, not a string`);
    return value;
  }

  /** Typed read: an integer; an absent key or another type throws. */
  getInt(key: string): number {
    const value = this.values.get(key);
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new TypeError(`configuration member "${key}" ${what(value)}, not an integer`);
    }
    return value;
  }
}

/** Every member the app reads, with its kind; all are required. */
export const requiredConfigMembers = {
  primary_color: 'colour',
  secondary_color: 'colour',
  background_color: 'colour',
  action_btn_one_color: 'colour',
  action_btn_two_color: 'colour',
  action_btn_three_color: 'colour',
  app_name_color: 'colour',
  navigation_btns_color: 'colour',
  max_reward_id: 'string',
  max_interstitial_id: 'string',
  max_banner_id: 'string',
  show_rewarded_after_xtimes_game_stops: 'count',
  name: 'string',
  share_text: 'string',
  support_email: 'string',
} as const;

/** A required member the store holds in a form its setting cannot use. */
export interface ConfigProblem {
  member: string;
  problem: string;
}

/**
 * What is wrong with the required members held by the store, one entry per member;
 * empty when every setting derived from the configuration can be read.
 */
export function configProblems(store: ConfigStore): ConfigProblem[] {
  const problems: ConfigProblem[] = [];
  for (const [member, kind] of Object.entries(requiredConfigMembers)) {
    try {
      if (kind === 'colour') parseColorText(store.getString(member));
      else if (kind === 'count') store.getInt(member);
      else store.getString(member);
    } catch (e) {
      problems.push({ member, problem: errorText(e) });
    }
  }
  return problems;
}

/**
 * A colour text as ARGB (unsigned 32-bit): optional white space and sign, then
 * "0x"/"0X" and hexadecimal digits, or decimal digits. Only the low 32 bits count;
 * a negative value keeps its two's-complement low bits.
 */
export function parseColorText(text: string): number {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text.trim());
  if (!match) throw new TypeError(`"${text}" is not a colour`);
  const [, sign, hex, dec] = match;
  let value = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(dec!);
  if (sign === '-') value = -value;
  return Number(BigInt.asUintN(32, value));
}

/** CSS form of an ARGB colour, optionally at an opacity (0 to 1) replacing its alpha's share. */
export function css(argb: number, opacity?: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = opacity === undefined ? a : opacity;
  return `rgba(${r}, ${g}, ${b}, ${Math.round(alpha * 1000) / 1000})`;
}
