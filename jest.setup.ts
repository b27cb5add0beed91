// Native-module mocks shared by every app test.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The build settings come from app.config.ts, as a build would put them under `extra`.
jest.mock('./src/platform/buildSettings', () => ({ buildSettings: require('./app.config').default.extra }));

// Native-driven animations never report back to JS in tests; run them on JS so their values can be read.
jest.mock('./src/platform/animation', () => ({ nativeDriver: false }));

// Icons draw as an empty text of the icon's size and colour, found by `icon-<name>`; the real
// icon set loads its font asynchronously and would re-render after each test has finished.
jest.mock('./src/platform/icons', () => {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return {
    Icon: ({ name, size, color }: { name: string; size: number; color: string }) =>
      createElement(Text, { testID: `icon-${name}`, style: { fontSize: size, color } }),
  };
});

// The insets provider measures nothing in tests and would never draw its children.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// expo-notifications refuses to load outside a development build.
jest.mock('expo-notifications', () => ({
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  cancelScheduledNotificationAsync: jest.fn(async () => {}),
}));

// The web view is native only; screens that host a page draw an empty view in tests (screen
// tests of the pages' hosts replace the page host itself).
jest.mock('react-native-webview', () => {
  const { forwardRef, createElement } = require('react');
  const { View } = require('react-native');
  const WebView = forwardRef((_props: object, _ref: unknown) => createElement(View));
  WebView.displayName = 'WebView';
  return { WebView };
});

// The video player is native (and an HTML video element on the web): screens get a player that
// tests drive by hand (src/testing/fakePlayer.tsx); orientation locks are recorded.
jest.mock('./src/platform/video', () => require('./src/testing/fakePlayer').videoModule);
jest.mock('./src/platform/orientation', () => ({ lockOrientation: jest.fn(async () => {}) }));
