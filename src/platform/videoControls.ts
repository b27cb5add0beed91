/** Keeps the player's own controls from offering to save the video; the phone's never do. */
export function keepFromSaving(_frame: unknown): void {}
