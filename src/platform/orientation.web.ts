// A browser tab turns with the window, not with a lock: full screen is the layout alone.
export async function lockOrientation(_to: 'landscape' | 'portrait'): Promise<void> {}
