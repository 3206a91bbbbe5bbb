// Icon fonts count as loaded, so icons draw at once instead of warning.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    isLoaded: () => true,
    loadAsync: () => Promise.resolve(),
    useFonts: () => [true, null],
  };
});

jest.mock('lottie-react-native', () => {
  const React = require('react');
  const { View } = require('react-native');
  const LottieView = React.forwardRef((props, ref) =>
    React.createElement(View, { ...props, ref, testID: props.testID ?? 'lottie' }),
  );
  return { __esModule: true, default: LottieView };
});

jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props, ref) =>
    React.createElement(View, { ...props, ref, testID: props.testID ?? 'webview' }),
  );
  return { __esModule: true, default: WebView, WebView };
});

jest.mock('@react-native-community/datetimepicker', () => {
  const React = require('react');
  const { View } = require('react-native');
  const DateTimePicker = (props) =>
    React.createElement(View, { ...props, testID: props.testID ?? 'datetimepicker' });
  return { __esModule: true, default: DateTimePicker };
});

jest.mock('expo-secure-store', () => {
  const data = new Map();
  return {
    __store: data,
    getItemAsync: jest.fn(async (key) => (data.has(key) ? data.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      data.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      data.delete(key);
    }),
  };
});

// The native screen containers' module does not exist under Jest: switching them on would
// only log that it is not linked.
jest.mock('react-native-screens', () => ({
  ...jest.requireActual('react-native-screens'),
  enableScreens: jest.fn(),
}));

// Animations load lazily in the app; under Jest hand them over at once, so that a late
// load does not update a page after its test has ended.
jest.mock('../src/ui/assets', () => {
  const actual = jest.requireActual('../src/ui/assets');
  return {
    ...actual,
    BusyAnimation: jest.requireActual('../src/assets/animations/busy.json'),
    SuccessAnimation: jest.requireActual('../src/assets/animations/success.json'),
  };
});
