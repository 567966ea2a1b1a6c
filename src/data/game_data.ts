import { isJsonObject, type JsonMembers } from '../platform/json_object.ts';
import { openPreferenceStore } from '../platform/preference_store.ts';
import { prefKeys } from './preferences.ts';

/** The stored JSON form of one level; the flag is stored as "isUnlock". */
export interface GameLevelJson {
  id: number;
  character: string;
  location: string;
  barrier: string;
  name: string;
  isUnlock: boolean;
}

/**
 * A level id must be an integer a JavaScript number holds exactly: a larger one
 * has already been rounded by the JSON reader and would point at another level's
 * best score and unlock keys.
 */
export function readLevelId(object: JsonMembers, where: string): number {
  const id = object.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new TypeError(`${where}: "id" is not an exact integer`);
  }
  // -0 would print as "0" anyway; keep one spelling.
  return id === 0 ? 0 : id;
}

export function readText(object: JsonMembers, key: string, where: string): string {
  const value = object[key];
  if (typeof value !== 'string') throw new TypeError(`${where}: "${key}" is missing or not a string`);
  return value;
}

/** An optional flag: absent or null reads as false; anything but true/false is malformed. */
export function readFlag(object: JsonMembers, key: string, where: string): boolean {
  const value = object[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`${where}: "${key}" is not true or false`);
  return value;
}

/** One level (a location to the player): its id, the three picture addresses, its name and a flag. */
export class GameLevelData {
  constructor(
    readonly id: number,
    readonly character: string,
    readonly location: string,
    readonly barrier: string,
    readonly name: string,
    /** As delivered; the level selection overwrites it with the stored unlock flag when it draws the card. */
    public isUnlocked: boolean,
  ) {}

  /** The stored form, members in this order. */
  toJson(): GameLevelJson {
    return {
      id: this.id,
      character: this.character,
      location: this.location,
      barrier: this.barrier,
      name: this.name,
      isUnlock: this.isUnlocked,
    };
  }

  /**
   * Reads a level object; throws on anything malformed. The stored form names the
   * flag "isUnlock", the remote catalogue "isUnlocked".
   */
  static fromJson(
    value: unknown,
    where = 'stored level',
    flagKey: 'isUnlock' | 'isUnlocked' = 'isUnlock',
  ): GameLevelData {
    if (!isJsonObject(value)) throw new TypeError(`${where} is not a JSON object`);
    return new GameLevelData(
      readLevelId(value, where),
      readText(value, 'character', where),
      readText(value, 'location', where),
      readText(value, 'barrier', where),
      readText(value, 'name', where),
      readFlag(value, flagKey, where),
    );
  }

  /** Replaces the stored level list as a whole; the write persists in the background. */
  static async saveAllLevelsList(levels: readonly GameLevelData[]): Promise<void> {
    const store = await openPreferenceStore();
    const texts: string[] = [];
    for (const level of levels) texts.push(JSON.stringify(level.toJson()));
    void store.setStringList(prefKeys.allLevels, texts);
    // What was just stored needs no reading back: the next read finds it already made.
    keepRead(
      texts,
      levels.map((l) => new GameLevelData(l.id, l.character, l.location, l.barrier, l.name, l.isUnlocked)),
    );
  }

  /**
   * The stored level list in stored order (empty before any save). One unreadable
   * text rejects the whole read: callers keep what they had rather than a partial list.
   * The records of the last read (or save) are handed out again while the stored texts
   * stay the same, so a long list costs its parse once, not at every screen that shows it.
   */
  static async getAllLevelsList(): Promise<GameLevelData[]> {
    const store = await openPreferenceStore();
    const texts = store.getStringList(prefKeys.allLevels) ?? [];
    if (lastRead && sameTexts(lastRead.texts, texts)) return [...lastRead.levels];
    const levels: GameLevelData[] = [];
    texts.forEach((text, index) => {
      const where = `stored level ${index}`;
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new SyntaxError(`${where} is not JSON`);
      }
      levels.push(GameLevelData.fromJson(parsed, where));
    });
    keepRead(texts, levels);
    return [...levels];
  }
}

/** The texts last read (or saved) under "AllLevels", and the records they make. */
let lastRead: { texts: readonly string[]; levels: readonly GameLevelData[] } | undefined;

function keepRead(texts: readonly string[], levels: readonly GameLevelData[]): void {
  lastRead = { texts, levels };
}

/** Text by text: the same stored strings compare at once, a changed one (another tab's) at its first char. */
function sameTexts(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
