/** The smallest side of anything a finger taps: 48 dp on a phone. */
export const MIN_TARGET = 48;
