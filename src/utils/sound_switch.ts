/**
 * The app-wide sound switch. It belongs to the home screen (`HomeScreen.playSoundInApp`
 * reads and writes this same value); it lives here so every screen can consult it
 * without importing the home screen.
 */
let playSoundInApp: boolean | undefined;
const listeners = new Set<() => void>();

export const soundSwitch: { playSoundInApp: boolean | undefined } = {
  get playSoundInApp() {
    return playSoundInApp;
  },
  set playSoundInApp(value) {
    const changed = value !== playSoundInApp;
    playSoundInApp = value;
    if (changed) for (const listener of listeners) listener();
  },
};

/** Runs `listener` after every change of the switch (the ad network is told, for one). */
export function onSoundSwitchChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Sounds play only while the switch is on. */
export const soundOn = (): boolean => soundSwitch.playSoundInApp === true;
