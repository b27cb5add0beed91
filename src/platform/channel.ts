// Plain values with no native import: the Android build's notification defaults are checked against them.

/** The one notification channel that every notification of the app uses. */
export const CHANNEL = 'default';

/** The channel's light colour, the palette's blue; the notification icon is tinted with it too. */
export const CHANNEL_LIGHT = '#2457F5';
