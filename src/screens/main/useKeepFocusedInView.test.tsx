import { fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { renderPage } from './__tests__/renderPage';
import { Home } from './Home';

const layout = (y: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y, width: 360, height } },
});

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('census form above the keyboard', () => {
  it('scrolls the focused field, and the button when it fits, into what the page shows', () => {
    renderPage(<Home />);
    const scroll = screen.UNSAFE_getByType(ScrollView);
    const scrollTo = jest.spyOn(scroll.instance, 'scrollTo');
    // The form starts 300 down the page; phone row at 100, note row at 700, button at 820.
    fireEvent(screen.getByTestId('census-form'), 'layout', layout(300, 900));
    fireEvent(screen.getByTestId('census-row-phone'), 'layout', layout(100, 50));
    fireEvent(screen.getByTestId('census-row-note'), 'layout', layout(700, 100));
    fireEvent(screen.getByTestId('census-confirm-row'), 'layout', layout(820, 50));
    // The page is 490 high; the tab bar floats over its last 90.
    fireEvent(scroll, 'layout', layout(0, 490));

    fireEvent(screen.getByPlaceholderText('Note'), 'focus');
    // Note 1000-1100 and the button to 1170, with their margins, end the view.
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 782, animated: true });

    // The keyboard comes up and the page shrinks to 340 while scrolled there.
    fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: 0, y: 782 } } });
    fireEvent(scroll, 'layout', layout(0, 340));
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 932, animated: true });

    // Back up to the phone field: it alone, from its top.
    fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: 0, y: 932 } } });
    fireEvent(screen.getByPlaceholderText('Note'), 'blur');
    fireEvent(screen.getByPlaceholderText('Télephone'), 'focus');
    expect(scrollTo).toHaveBeenLastCalledWith({ y: 388, animated: true });
    expect(scrollTo).toHaveBeenCalledTimes(3);
  });
});
