import { fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { Text } from 'react-native';

import { TextCatalogue } from '../ui';
import { AppErrorBoundary } from './AppErrorBoundary';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

let broken = true;
function Page() {
  if (broken) throw new Error('drawing failed');
  return <Text>page drawn</Text>;
}

beforeEach(() => {
  broken = true;
  // React reports the caught fault on the console; the boundary is what is under test.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('the app-wide error boundary', () => {
  it.each([
    ['Fr_fr', TextCatalogue.Fr_fr.Failures],
    ['En_en', TextCatalogue.En_en.Failures],
  ] as const)(
    'shows a message and a reload action in %s, then draws the app afresh',
    (code, texts) => {
      render(
        <AppErrorBoundary languageCode={() => code}>
          <Page />
        </AppErrorBoundary>,
      );
      expect(screen.getByText(texts.appFailed)).toBeTruthy();
      // The first page never got as far as letting the splash go: the panel does.
      expect(SplashScreen.hideAsync).toHaveBeenCalled();
      broken = false;
      fireEvent.press(screen.getByRole('button', { name: texts.reload }));
      expect(screen.getByText('page drawn')).toBeTruthy();
    },
  );
});
