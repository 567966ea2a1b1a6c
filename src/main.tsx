import '@fontsource/teko/latin-400.css';
import './styles.css';
import { startRoot } from './app.tsx';
import { installAudioUnlock } from './platform/audio.ts';
import { installSimulatedAds } from './platform/simulated_ad_sdk.ts';
import { defaultStartupSteps, main } from './startup.ts';

installAudioUnlock();
installSimulatedAds();

// The deadline counts from the page's opening: module loading is part of the launch view.
void main(
  {
    ...defaultStartupSteps(),
    startRoot: () => startRoot(document.getElementById('app')!),
  },
  performance.now(),
);
