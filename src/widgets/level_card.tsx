import { Component } from 'preact';
import type { GameLevelData } from '../data/game_data.ts';
import { storedHighScore, storedLevelUnlock } from '../data/preferences.ts';
import { useFrameSize } from '../platform/frame.tsx';
import { css } from '../utils/config_store.ts';
import { backingFor, backingStyle, over } from '../utils/contrast.ts';
import { cardBackdrops } from '../utils/legibility.ts';
import { settings } from '../utils/strings.ts';
import { Legible } from './legible_text.tsx';
import { type CardGeometry, cardGeometry } from './level_card_layout.ts';
import { useLevelPicture } from './level_picture.ts';
import { playLevel, unlockThenPlay } from './level_play.ts';
import type { LevelsGridWidgetProps } from './levels_grid_props.ts';
import { NAME_LINE_WIDTH } from './name_marquees.ts';
import { textureBackground } from './packed_pictures.tsx';
import { RetroStylePlayButton } from './retro_play_button.tsx';
import { ScrollingName } from './scrolling_name.tsx';
import './levels_grid_widget.css';

const WHITE = 0xffffffff;
/** "Level n" is white at 50 % (as its style sheet draws it). */
const HALF_WHITE = 0x80ffffff;

// Chosen once, when the first card draws.
let texture: string | undefined;
const cardTexture = () => (texture ??= textureBackground((property, value) => CSS.supports(property, value)));

/** The card's text sizes (px): the name, "Highest", "Level n", the button's two labels. */
const TEXT_SIZE = { name: 38, best: 25, number: 22, play: 28, unlock: 24 } as const;

/**
 * Makes ready what every card of the palette needs and keeps (the texture's address,
 * the backing of each text line on both card colours and on the button), so that the
 * list's first card does not pay for it within its own frame.
 */
export function prepareCardLook(): void {
  cardTexture();
  for (const body of [settings.primaryColor, settings.secondaryColor]) {
    const backdrops = cardBackdrops(body);
    backingFor({ color: WHITE, backdrops, sizePx: TEXT_SIZE.name });
    backingFor({ color: settings.actionBtnOneColor, backdrops, sizePx: TEXT_SIZE.best, bold: true });
    backingFor({ color: HALF_WHITE, backdrops, sizePx: TEXT_SIZE.number });
  }
  for (const sizePx of [TEXT_SIZE.play, TEXT_SIZE.unlock])
    backingFor({ color: WHITE, backdrops: [over(settings.kLevelBtnColor, 0)], sizePx });
}

export interface LevelCardProps {
  index: number;
  level: GameLevelData;
  list: LevelsGridWidgetProps;
  top: number;
  /** How often the list has come back on top; each return draws the cards again. */
  timesListReturned?: number;
}

/** Where the name line starts: right of the location picture. */
const nameLeft = (g: CardGeometry) => 16 + 12 + g.pictureWidth + 10;

/** The name line's width: the usual, or less where the card's bird picture would cover its end. */
export function nameLineWidth(width: number, g: CardGeometry): number {
  // The card's body is 16 in from each side, and the bird 16 in from the body's right.
  const birdLeft = width - 16 - 16 - g.characterWidth;
  return Math.max(0, Math.min(NAME_LINE_WIDTH, birdLeft - 8 - nameLeft(g)));
}

function LevelCard({ index, level, list, top }: LevelCardProps) {
  const { width, height } = useFrameSize();
  const g = cardGeometry(width, height);
  // Re-read at every drawing, so an unlock shows as soon as the card is drawn again.
  level.isUnlocked = storedLevelUnlock(list.preferences, level.id);
  const best = storedHighScore(list.preferences, level.id);
  const playable = level.isUnlocked || index === 0;
  const action =
    level.isUnlocked || index === 0 ? () => playLevel(list, level) : () => unlockThenPlay(list, level);
  // Picture addresses from the catalogue are loaded only when they are web addresses, and
  // each once: a fling hands the same few pictures from card to card.
  const location = useLevelPicture(level.location, 'background');
  const character = useLevelPicture(level.character, 'bird');
  const pageColour = css(settings.kBgColorForPages);
  const bodyColour = index % 2 === 0 ? settings.primaryColor : settings.secondaryColor;
  // The card's colour under the packed texture: each text line gets a backing if it needs one.
  const backdrops = cardBackdrops(bodyColour);

  return (
    <div class="level-card" style={{ top: `${top}px`, height: `${g.itemHeight}px` }} data-index={index}>
      <div
        class="level-card-body"
        style={{
          height: `${g.bodyHeight}px`,
          top: `${g.pictureHeight - g.bodyHeight + 12}px`,
          background: css(bodyColour),
        }}
      >
        <div class="level-card-texture" style={{ backgroundImage: cardTexture() }} />
        <div class="level-card-action">
          <RetroStylePlayButton
            action={action}
            label={playable ? 'PLAY' : 'UNLOCK'}
            fontSize={playable ? TEXT_SIZE.play : TEXT_SIZE.unlock}
            accessibleName={`${playable ? 'PLAY' : 'UNLOCK'}, ${level.name}`}
          />
        </div>
        {character.src && (
          <img
            class="level-card-character"
            src={character.src}
            onError={character.failed}
            alt=""
            decoding="async"
            draggable={false}
            style={{ width: `${g.characterWidth}px`, height: `${g.characterHeight}px` }}
          />
        )}
      </div>
      <div
        class="level-card-location"
        style={{ width: `${g.pictureWidth}px`, height: `${g.pictureHeight}px`, background: pageColour }}
      >
        {location.src && (
          <img src={location.src} onError={location.failed} alt="" decoding="async" draggable={false} />
        )}
      </div>
      <div
        class="level-card-texts"
        style={{
          left: `${nameLeft(g)}px`,
          top: `${g.pictureHeight - g.bodyHeight + 18}px`,
        }}
      >
        <ScrollingName
          text={level.name}
          lineWidth={nameLineWidth(width, g)}
          fontSize={TEXT_SIZE.name}
          index={index}
          style={backingStyle(backingFor({ color: WHITE, backdrops, sizePx: TEXT_SIZE.name }))}
        />
        <Legible
          class="level-card-best"
          style={{ color: css(settings.actionBtnOneColor) }}
          color={settings.actionBtnOneColor}
          backdrops={backdrops}
          sizePx={TEXT_SIZE.best}
          bold
        >
          {`Highest: ${best}`}
        </Legible>
        <Legible class="level-card-number" color={HALF_WHITE} backdrops={backdrops} sizePx={TEXT_SIZE.number}>
          {`Level ${index + 1}`}
        </Legible>
      </div>
    </div>
  );
}

/**
 * A card drawn once while it stays in view: scrolling alone does not draw it again;
 * a redraw of the screen (new list values), coming back into view, or the list coming
 * back on top (a dialog or a game closed over it, maybe after an unlock) does.
 */
export class LevelCardEntry extends Component<LevelCardProps> {
  override shouldComponentUpdate(next: LevelCardProps): boolean {
    const p = this.props;
    return (
      next.index !== p.index ||
      next.level !== p.level ||
      next.list !== p.list ||
      next.top !== p.top ||
      next.timesListReturned !== p.timesListReturned
    );
  }
  override render() {
    return <LevelCard {...this.props} />;
  }
}
