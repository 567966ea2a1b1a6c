/*
 * Draws the menu page and connects its entries to their actions. Most entries hand over to a
 * `DrawerFunctionalities` made for that tap, while the others open a screen or the builder's site.
 * The sound setting is read during each render and not kept as state, so flipping it needs a
 * redraw once the action has settled. The back button and the entries come from plain functions
 * that return markup and are called directly, not mounted as components.
 */
import { ArrowLeft, Info, LayoutGrid, MessageSquare, Music, Star, Users } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { openScreen } from '../navigation.ts';
import { useLayer } from '../platform/screen_stack.tsx';
import { openBuilderSite } from '../services/builder_site.ts';
import { playClickIfSoundOn } from '../utils/click_sound.ts';
import { css } from '../utils/config_store.ts';
import { DrawerFunctionalities } from '../utils/drawer_functionalities.ts';
import { soundOn } from '../utils/sound_switch.ts';
import { settings } from '../utils/strings.ts';
import './menu_screen.css';

type IconComponent = typeof Users;

/** The note with a stroke across it, for the switched-off sound. */
function MusicOff({ size, color }: { size: number; color: string }) {
  // The line is a child of the icon, so it is drawn inside the same SVG and takes its stroke
  // colour. It runs from (2, 2) to (22, 22) in the icon's 24-unit box, leaving a margin of 2 at
  // both ends.
  return (
    <Music size={size} color={color} aria-hidden="true">
      <line x1="2" y1="2" x2="22" y2="22" />
    </Music>
  );
}

/** The back button: click sound while the sound is on, then the menu closes. */
export function goBackBtn(close: () => void) {
  const onBack = () => {
    playClickIfSoundOn();
    close();
  };
  return (
    <button
      type="button"
      class="menu-back"
      aria-label="Back"
      style={{
        background: css(settings.scoreBoxBgColor),
        boxShadow: `-4px 4px 0 ${css(settings.shadowColorForGame)}`,
      }}
      onClick={onBack}
    >
      <ArrowLeft size={30} color={css(settings.textColorForGame)} aria-hidden="true" />
    </button>
  );
}

/** One menu entry: the round icon badge, then the label. A tap runs the action and nothing else. */
export function buildMenuItems(icon: ComponentChildren, label: string, action: () => void) {
  return (
    <button type="button" class="menu-item" onClick={action}>
      <span
        class="menu-badge"
        style={{
          background: css(settings.primaryColor),
          boxShadow: `0 3px 6px ${css(settings.shadowColorForGame, 0.5)}`,
        }}
      >
        <span class="menu-badge-inner" style={{ background: css(settings.secondaryColor) }}>
          {icon}
        </span>
      </span>
      <span class="menu-label" style={{ textShadow: softShadow() }}>
        {label}
      </span>
    </button>
  );
}

/**
 * A function and not a constant, so the shadow colour is read from `settings` at each draw.
 */
const softShadow = () => `0 2px 6px ${css(settings.shadowColorForGame, 0.6)}`;

/**
 * The icon is drawn in the primary colour because it sits on the inner badge, which is filled with
 * the secondary one.
 */
function badgeIcon(Icon: IconComponent) {
  return <Icon size={24} color={css(settings.primaryColor)} aria-hidden="true" />;
}

/** The menu page: share, sound switch, about, rating, feedback and the builder's site. */
export function MenuScreen() {
  const layer = useLayer();
  // The page keeps no state of its own; this only asks for a redraw after the sound switch flips.
  const [, redraw] = useState(0);
  const close = () => layer.close();
  const actions = () => new DrawerFunctionalities();

  const onSound = () => {
    // `finally` asks for the redraw whether the action succeeded or failed, and the next render
    // reads the switch again. The count has to change each time, 0, 1, 2, since Preact skips a
    // render when the state stays the same.
    void actions()
      .soundPressed()
      .finally(() => redraw((n) => n + 1));
  };
  const onAbout = () => {
    openScreen('about');
  };
  // The menu closes once the site has been asked for; `onAbout`, by contrast, leaves closing out.
  const onMobileApp = () => {
    openBuilderSite();
    close();
  };

  // Read once per render so that icon and label agree: `true` gives the plain note with "Sound
  // on", `false` the struck one with "Sound off".
  const on = soundOn();
  const iconColor = css(settings.primaryColor);
  return (
    <div class="menu-screen" style={{ background: css(settings.kBgColorForPages) }}>
      <div class="menu-top">{goBackBtn(close)}</div>
      <div class="menu-body">
        <h1
          class="menu-title"
          style={{ color: css(settings.titleMenuScreenColor), textShadow: softShadow() }}
        >
          • Menu •
        </h1>
        <div class="menu-items">
          {buildMenuItems(badgeIcon(Users), 'Share with friends', () => void actions().shareWithFriends())}
          {buildMenuItems(
            on ? badgeIcon(Music) : <MusicOff size={24} color={iconColor} />,
            `Sound ${on ? 'on' : 'off'}`,
            onSound,
          )}
          {buildMenuItems(badgeIcon(Info), 'About Us', onAbout)}
          {buildMenuItems(badgeIcon(Star), 'Rate the App', () => void actions().rateTheApp())}
          {buildMenuItems(badgeIcon(MessageSquare), 'Feedback', () => void actions().feedbackPressed())}
        </div>
        <div class="menu-builder">
          <hr class="menu-divider" />
          <button type="button" class="menu-builder-entry" onClick={onMobileApp}>
            <LayoutGrid size={28} color="#fff" aria-hidden="true" />
            <span class="menu-builder-texts">
              <span class="menu-builder-title">Mobile App</span>
              <span class="menu-builder-subtitle">Want to build Mobile App?</span>
            </span>
          </button>
          <hr class="menu-divider" />
        </div>
      </div>
    </div>
  );
}
