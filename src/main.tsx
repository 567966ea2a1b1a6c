import './fonts.css';
import './styles.css';
import { startRoot } from './app.tsx';
import { chooseAdSdk } from './platform/ad_provider.ts';
import { installAudioUnlock } from './platform/audio.ts';
import { registerOfflineWorker } from './platform/offline_worker.ts';
import { defaultStartupSteps, main } from './startup.ts';

installAudioUnlock();
registerOfflineWorker();

// The ad SDK loads beside start-up and is set up before the root draws (it never
// fails: no ads at worst).
const adSdkChosen = chooseAdSdk();

// The deadline counts from the page's opening: module loading is part of the launch view.
void main(
  {
    ...defaultStartupSteps(),
    startRoot: () => {
      void adSdkChosen.then(() => startRoot(document.getElementById('app')!));
    },
  },
  performance.now(),
);
