// Every face the page declares (public/index.html) is asked for when the app's code starts, so
// they arrive while the first screen is being set up.
// One that fails leaves its text in the fallback face.
if (typeof document !== 'undefined') document.fonts.forEach((face) => void face.load().catch(() => undefined));

/** Always true in the browser: text waits there for its own face, so nothing waits for all of them first. */
export function useAppFonts(): boolean {
  return true;
}
