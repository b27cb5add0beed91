// The browser has no native animation layer; asking for it only logs a warning.
export const nativeDriver = false;
