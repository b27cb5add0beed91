/** The smallest side of anything a pointer taps: 44 px in a browser. */
export const MIN_TARGET = 44;
