/**
 * The most rows the hosted API answers in one reply (the project config's api.max_rows); a longer
 * reply is cut there without a word. Every list read asks for at most this many, so that none
 * relies on a reply the service would cut.
 */
export const MAX_ROWS = 1000;
