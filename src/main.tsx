import './fonts.css';
import './styles.css';
import { preloadLaterScreens, startRoot } from './app.tsx';
import { chooseAdSdk } from './platform/ad_provider.ts';
import { installAudioUnlock } from './platform/audio.ts';
import { registerOfflineWorker } from './platform/offline_worker.ts';
import { recordPageErrors } from './platform/test_hooks.ts';
import { defaultStartupSteps, main } from './startup.ts';
import { onSoundSwitchChange, soundSwitch } from './utils/sound_switch.ts';
import { decodeAppIcon } from './widgets/packed_pictures.tsx';

recordPageErrors();
installAudioUnlock();
registerOfflineWorker();

// The ad SDK and the screens past home load beside start-up, and are in before the
// root draws (neither fails: no ads at worst, and a screen whose code did not come
// asks for it again when it opens). An SDK may follow the game's sound switch, handed
// down from here.
const adSdkChosen = chooseAdSdk({
  sound: { on: () => soundSwitch.playSoundInApp, onChange: (listener) => onSoundSwitchChange(listener) },
});
const laterScreensLoaded = preloadLaterScreens();
// The splash draws the icon from its first frame on every engine (0.5 s at most).
const iconDecoded = decodeAppIcon();

// The deadline counts from the page's opening: module loading is part of the launch view.
void main(
  {
    ...defaultStartupSteps(),
    startRoot: () => {
      void Promise.all([adSdkChosen, laterScreensLoaded, iconDecoded]).then(() =>
        startRoot(document.getElementById('app')!),
      );
    },
  },
  performance.now(),
);
