/**
 * What the backend stand-in hands out: the configuration, the levels with their
 * pictures, and the home data with the two promotion banners.
 */
import { type BannerArt, backgroundSvg, bannerSvg, barrierSvg, birdSvg, type LevelTheme } from './art.ts';

/**
 * The remote configuration. Its colours differ plainly from the packed copy
 * (purple and orange), so a screen shows at a glance which one was loaded.
 */
export const remoteConfig = {
  primary_color: '0xFF2A0A3D',
  secondary_color: '0xFFD8650A',
  background_color: '0xFF311B92',
  action_btn_one_color: '0xFF00796B',
  action_btn_two_color: '0xFFC2185B',
  action_btn_three_color: '0xFF558B2F',
  app_name_color: '0xFFE0F7FA',
  navigation_btns_color: '0xFF8D5A3B',
  max_reward_id: 'standin-test-rewarded',
  max_interstitial_id: 'standin-test-interstitial',
  max_banner_id: 'standin-test-banner',
  show_rewarded_after_xtimes_game_stops: 3,
  name: 'Breezy Bird Online',
  share_text: 'I am flying through the skies in Breezy Bird Online. Can you beat my score?',
  support_email: 'support@example.com',
  // Not read by the game: shows that unknown members are loaded and ignored.
  served_by: 'backend stand-in',
} as const;

interface LevelEntry {
  id: number;
  name: string;
  /** As the backend sends it: true, false, absent (undefined) or null. */
  isUnlocked: boolean | null | undefined;
  theme: LevelTheme;
}

export const levelEntries: LevelEntry[] = [
  {
    id: 1,
    name: 'Sunny Meadow',
    isUnlocked: true,
    theme: {
      sky: ['#4fc3f7', '#e1f5fe'],
      hills: ['#81c784', '#388e3c'],
      orb: '#fff176',
      scenery: 'clouds',
      bird: { body: '#fdd835', belly: '#fff59d', wing: '#f9a825', beak: '#ff7043' },
      barrier: ['#43a047', '#a5d6a7', '#1b5e20'],
      barrierStyle: 'pipe',
    },
  },
  {
    id: 2,
    name: 'The Whispering Windmill Valley',
    isUnlocked: false,
    theme: {
      sky: ['#ff8a65', '#ffe0b2'],
      hills: ['#a1887f', '#6d4c41'],
      orb: '#ffcc80',
      scenery: 'windmills',
      bird: { body: '#e53935', belly: '#ffcdd2', wing: '#b71c1c', beak: '#ffb300' },
      barrier: ['#8d6e63', '#bcaaa4', '#4e342e'],
      barrierStyle: 'wood',
    },
  },
  {
    id: 3,
    name: 'Frozen Peaks',
    // Sent without the flag: the game reads that as locked.
    isUnlocked: undefined,
    theme: {
      sky: ['#b3e5fc', '#eceff1'],
      hills: ['#eceff1', '#cfd8dc'],
      orb: '#ffffff',
      scenery: 'peaks',
      bird: { body: '#eceff1', belly: '#ffffff', wing: '#90a4ae', beak: '#ff9800' },
      barrier: ['#81d4fa', '#e1f5fe', '#0277bd'],
      barrierStyle: 'ice',
    },
  },
  {
    id: 4,
    name: 'Neon Night City',
    // Sent as null: also locked.
    isUnlocked: null,
    theme: {
      sky: ['#0d0b33', '#3949ab'],
      hills: ['#1a237e', '#000051'],
      orb: '#e0e0e0',
      scenery: 'towers',
      bird: { body: '#ab47bc', belly: '#e1bee7', wing: '#6a1b9a', beak: '#ffca28' },
      barrier: ['#607d8b', '#b0bec5', '#263238'],
      barrierStyle: 'steel',
    },
  },
  {
    id: 5,
    name: 'Coral Lagoon',
    isUnlocked: false,
    theme: {
      sky: ['#00acc1', '#b2ebf2'],
      hills: ['#ffe082', '#ffca28'],
      orb: '#fff9c4',
      scenery: 'bubbles',
      bird: { body: '#26a69a', belly: '#b2dfdb', wing: '#00695c', beak: '#ff7043' },
      barrier: ['#ff7043', '#ffab91', '#bf360c'],
      barrierStyle: 'coral',
    },
  },
];

const banners: Record<'entry' | 'exit', BannerArt> = {
  entry: {
    title: 'Test promotion',
    lines: ['Welcome to Breezy Bird!', 'Tap here to see', 'our other games.'],
    colours: ['#8e24aa', '#3949ab'],
  },
  exit: {
    title: 'Test promotion',
    lines: ['Thanks for playing!', 'Come back soon', 'for new levels.'],
    colours: ['#00897b', '#c0ca33'],
  },
};

/** Every picture the stand-in serves, by path. */
export const pictures: ReadonlyMap<string, string> = new Map([
  ...levelEntries.flatMap(({ id, theme }): [string, string][] => [
    [`/images/level${id}/bird.svg`, birdSvg(theme)],
    [`/images/level${id}/background.svg`, backgroundSvg(theme)],
    [`/images/level${id}/barrier.svg`, barrierSvg(theme)],
  ]),
  ['/images/banners/entry.svg', bannerSvg(banners.entry)],
  ['/images/banners/exit.svg', bannerSvg(banners.exit)],
]);

/** The levels body; `origin` is where the pictures are served (no trailing "/"). */
export function levelsBody(origin: string): Record<string, unknown>[] {
  return levelEntries.map(({ id, name, isUnlocked }) => {
    const level: Record<string, unknown> = {
      id,
      character: `${origin}/images/level${id}/bird.svg`,
      location: `${origin}/images/level${id}/background.svg`,
      barrier: `${origin}/images/level${id}/barrier.svg`,
      name,
    };
    if (isUnlocked !== undefined) level.isUnlocked = isUnlocked;
    return level;
  });
}

/** The levels body with one element the game must reject (an id that is text). */
export function brokenLevelsBody(origin: string): Record<string, unknown>[] {
  const levels = levelsBody(origin);
  levels[2] = { ...levels[2], id: String(levels[2]!.id) };
  return levels;
}

export function homeDataBody(origin: string, withBanners: boolean): { entry_exit: Record<string, string>[] } {
  if (!withBanners) return { entry_exit: [] };
  return {
    entry_exit: [
      { type: 'entry', imgurl: `${origin}/images/banners/entry.svg`, url: `${origin}/promo/entry` },
      { type: 'exit', imgurl: `${origin}/images/banners/exit.svg`, url: `${origin}/promo/exit` },
    ],
  };
}
