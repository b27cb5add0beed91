import { lockAsync, OrientationLock } from 'expo-screen-orientation';

/** Locks the screen to landscape (either side) or to portrait upright; a refused lock is ignored. */
export async function lockOrientation(to: 'landscape' | 'portrait'): Promise<void> {
  try {
    await lockAsync(to === 'landscape' ? OrientationLock.LANDSCAPE : OrientationLock.PORTRAIT_UP);
  } catch {
    // the phone keeps the orientation it has
  }
}
