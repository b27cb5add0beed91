// Browser tests: real headless Chromium against pages and the web build served on localhost.

// The students' phones keep India's time, as the institute's days do (the seed dates drives and
// classes by them): the tests, and the Chromium they start, run on that clock too, so that the
// hours when the institute's day and the machine's differ (18:30-24:00 UTC) change nothing.
process.env.TZ = 'Asia/Kolkata';

module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e', '<rootDir>/src'],
  testMatch: ['**/*.e2e.ts'],
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  testTimeout: 60000,
};
