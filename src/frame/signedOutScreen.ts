// The look of the signed-out and welcome screens, apart from the screen table: the sign-in screen
// takes it from here, so its first download does not carry the titles of every other screen.
import type { ScreenInfo } from './screenTable';

/** The logotype and no header button. */
export const SIGNED_OUT_SCREEN: ScreenInfo = { title: 'Kivora', shows: null, logo: true };
