// Sets up Jest for the app, fixing the time zone up front so local dates agree between machines.
// Imports like '@/x' resolve to src/x, and the packages named in the ignore pattern's lookahead
// are still transformed despite being in node_modules.
process.env.TZ = 'Europe/Istanbul';
/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setupEnv.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  transform: {
    '^.+\\.mjs$': 'babel-jest',
  },
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|@material/material-color-utilities|msw|@mswjs|until-async|rettime|@open-draft|color|color-string|color-name|color-convert|simple-swizzle))',
  ],
  testEnvironmentOptions: { customExportConditions: [''] },
};
