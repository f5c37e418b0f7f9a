// The people the app serves live in Egypt, whose clocks change twice a year: every layer runs in
// that zone unless a run names another.
process.env.TZ ??= 'Africa/Cairo';

const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-paper-dates|react-native-toast-message|react-native-reanimated|react-native-worklets|react-native-gesture-handler|react-native-safe-area-context|react-native-screens|firebase|@firebase|@material|color))',
];

module.exports = {
  // A fresh clone starts with a cold transform cache, and the first test of a file pays for it.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['\\.integration\\.test\\.ts$', '/node_modules/'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.unit.ts'],
      // The SDK's one ES-module file, which the preset's transform does not cover.
      moduleNameMapper: { '^\\./postinstall\\.mjs$': '<rootDir>/test/firebase_postinstall.js' },
      transformIgnorePatterns,
    },
    {
      // What runs beside the cloud, never in the app: plain Node, no emulators needed.
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      testPathIgnorePatterns: ['\\.integration\\.test\\.ts$', '/node_modules/'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
    {
      displayName: 'integration',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,test,server}/**/*.integration.test.ts'],
      setupFiles: ['<rootDir>/test/setup.integration.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
    {
      // Measurements, run only by `npm run bench`: they print figures and assert nothing on time.
      displayName: 'bench',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/bench/**/*.bench.ts'],
      setupFiles: ['<rootDir>/test/setup.integration.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
    {
      // Drawing measurements, rendered as on the phone like the unit layer; also only for the bench.
      displayName: 'bench-ui',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
      setupFilesAfterEnv: ['<rootDir>/test/setup.unit.ts'],
      moduleNameMapper: { '^\\./postinstall\\.mjs$': '<rootDir>/test/firebase_postinstall.js' },
      transformIgnorePatterns,
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.test.ts'],
      globalSetup: '<rootDir>/e2e/global_setup.ts',
      globalTeardown: '<rootDir>/e2e/global_teardown.ts',
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
