import glyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';

import { FIRST_SCREEN_ICONS } from './iconNames';

// The page declares each face in two files (public/index.html): what the sign-in screen draws and
// the rest. The first are asked for as the app's code starts, so that they arrive while the first
// screen is being set up, and only they, so that nothing else shares the slow link with them.
// One that fails leaves its text in the fallback face.
const SIGN_IN_ICONS = FIRST_SCREEN_ICONS.map((name) => String.fromCodePoint(glyphs[name])).join('');

if (typeof document !== 'undefined') {
  const families = new Set<string>();
  document.fonts.forEach((face) => families.add(face.family.replace(/["']/g, '')));
  for (const family of families) {
    const text = family === 'ionicons' ? SIGN_IN_ICONS : 'A';
    document.fonts.load(`16px "${family}"`, text).catch(() => undefined);
  }
}

/** Fetches the rest of every face (the other characters and icons) ahead of the screens that draw them. */
export function fetchOtherFacesAhead(): void {
  document.fonts.forEach((face) => void face.load().catch(() => undefined));
}

/** Always true in the browser: text waits there for its own face, so nothing waits for all of them first. */
export function useAppFonts(): boolean {
  return true;
}
