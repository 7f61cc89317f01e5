/**
 * Two projects: plain TypeScript (data, domain, core rules, server) runs in
 * Node with real files, SQLite and sockets; components run under jest-expo.
 */
const babelTransform = { '^.+\\.[jt]sx?$': 'babel-jest' };

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      transform: babelTransform,
      transformIgnorePatterns: ['/node_modules/(?!(fast-check|pure-rand|expo/virtual)/)'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/test/setup.ts'],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        // As in the app's bundles (metro.config.js): the toolkit's icon font packages are the app's SVG icons.
        '^(@react-native-vector-icons/material-design-icons|@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons)$':
          '<rootDir>/src/core/ui/app_icon.tsx',
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-paper-dates|color|color-string|standard-navigation|jotai|@tanstack/.*)',
      ],
    },
  ],
};
