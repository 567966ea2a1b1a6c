import type { GameDifficulty } from '../utils/strings.ts';

export interface GameScreenProps {
  levelId: number;
  character: string;
  location: string;
  barrier: string;
  interAdAvailable: boolean;
  rewardAdAvailable: boolean;
  difficulty: GameDifficulty;
}

// Placeholder: the game screen is being built.
export function GameScreen(_props: GameScreenProps) {
  return <div>Game</div>;
}
