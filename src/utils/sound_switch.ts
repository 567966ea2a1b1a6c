/**
 * The app-wide sound switch. It belongs to the home screen (`HomeScreen.playSoundInApp`
 * reads and writes this same value); it lives here so every screen can consult it
 * without importing the home screen.
 */
export const soundSwitch: { playSoundInApp: boolean | undefined } = { playSoundInApp: undefined };

/** Sounds play only while the switch is on. */
export const soundOn = (): boolean => soundSwitch.playSoundInApp === true;
