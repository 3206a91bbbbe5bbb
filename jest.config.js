// One project per platform: the native presets run the component tests with
// React Native Testing Library, the web preset runs the `.web` layers.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-redux|redux|lottie-react-native|react-native-animatable|@react-native-picker/.*|react-native-webview|react-native-screens|react-native-safe-area-context|dayjs|immer|reselect|fast-check|pure-rand))',
];

const nativeSetup = ['./jest/setup.native.js'];

/**
 * Builds one project entry. `extra` is spread last, so a key it repeats replaces the shared value
 * whole: the ios list of ignored paths is not merged with the one here.
 */
const project = (preset, extra) => ({
  preset,
  transformIgnorePatterns,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/bench/', '/dist/'],
  clearMocks: true,
  ...extra,
});

// The file name picks the project: `Foo.test.tsx` runs under ios, `Foo.android.test.tsx` under
// android and `Foo.web.test.tsx` under web. The ios pattern matches all three names, so its ignore
// list must turn the other two away.
module.exports = {
  projects: [
    project('jest-expo/ios', {
      displayName: 'ios',
      setupFiles: nativeSetup,
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '\\.web\\.test\\.tsx?$',
        '\\.android\\.test\\.tsx?$',
      ],
    }),
    project('jest-expo/android', {
      displayName: 'android',
      setupFiles: nativeSetup,
      testMatch: ['<rootDir>/src/**/*.android.test.ts?(x)'],
    }),
    project('jest-expo/web', {
      displayName: 'web',
      setupFiles: ['./jest/setup.web.js'],
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    }),
  ],
};
