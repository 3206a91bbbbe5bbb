/*
 * Checks how a gallery address picks a single bar, then renders the whole gallery and presses one
 * tab. The bars are told apart by their order on the page, and the press shows that each navigator
 * keeps a selection of its own.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { GalleryRoot } from '.';
import { variantOfSearch } from './variants';

beforeEach(() => {
  jest.useFakeTimers();
  // Reduced motion is reported as off, so the bars run with their normal animation under the fake
  // timers.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('variantOfSearch', () => {
  it.each([
    ['?gallery=curved', 'curved'],
    ['?gallery=expanding-label', 'expanding-label'],
    ['?x=1&gallery=centre-menu', 'centre-menu'],
    ['?gallery', undefined],
    ['?gallery=unknown', undefined],
    ['', undefined],
  ])('%j asks for %s alone', (search, key) => {
    expect(variantOfSearch(search)?.key).toBe(key);
  });
});

describe('GalleryRoot', () => {
  it('shows the three bars, each switching its own pages', async () => {
    render(<GalleryRoot />);
    expect(await screen.findByText('Curved bar: this page belongs to the Home tab.')).toBeTruthy();
    // Read again after the press: one selected cell per bar, in page order, so an entry's position
    // says which bar it comes from.
    const selectedNames = () =>
      screen.getAllByRole('tab', { selected: true }).map((cell) => cell.props.accessibilityLabel);
    expect(selectedNames()).toEqual([
      'Home, tab, 1 of 3',
      'Home, tab, 1 of 4',
      'Home, tab, 1 of 4',
    ]);
    // The centre-menu bar counts for four: its Camera and Notes tabs are not among the cells while
    // the menu is closed.
    expect(screen.getAllByRole('tab')).toHaveLength(3 + 4 + 4);
    expect(screen.getByRole('button', { name: 'Open menu' })).toBeTruthy();

    // The expanding-label bar's Alerts cell comes before the centre-menu bar's.
    const [expandingAlerts] = screen.getAllByRole('tab', { name: 'Alerts, tab, 3 of 4' });
    fireEvent.press(expandingAlerts);
    // Only the middle entry moves; the first and last bars stay on Home.
    expect(selectedNames()).toEqual([
      'Home, tab, 1 of 3',
      'Alerts, tab, 3 of 4',
      'Home, tab, 1 of 4',
    ]);
    expect(
      await screen.findByText('Expanding-label bar: this page belongs to the Alerts tab.'),
    ).toBeTruthy();
  });
});
