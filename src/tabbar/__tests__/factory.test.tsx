/*
 * Checks how getAnimatingBottomBar passes its configuration to the bar and chooses the opening
 * page, with the curved bar replaced by a recorder. Every render of the recorder stores its inputs
 * in mockRecord, and its buttons call the navigate it was given, so a press travels through the
 * real navigator and returns as new inputs. The record is shared by the tests and emptied before
 * each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { AnimationType, type BarInputs, getAnimatingBottomBar, type TabRecord } from '..';

// A stand-in for the curved bar that records what it is given and how often it is made.
const mockRecord = { inputs: [] as BarInputs[], mounts: 0 };
/**
 * Inputs are stored per render but mounts per mount, as the effect has no dependencies. The "mock"
 * prefix matters: Jest lifts jest.mock above the imports and lets its factory refer only to
 * outside names that begin that way.
 */
function MockRecordingBar(inputs: BarInputs) {
  mockRecord.inputs.push(inputs);
  useEffect(() => {
    mockRecord.mounts += 1;
  }, []);
  return inputs.routeData.map((tab) => (
    <Pressable key={tab.label} onPress={() => inputs.navigation.navigate(tab.routeName)}>
      <Text>{`go ${tab.label}`}</Text>
    </Pressable>
  ));
}
jest.mock('../curved', () => ({ CurvedTabBar: MockRecordingBar }));

const page = (name: string) =>
  function Page() {
    return <Text>{`${name} page`}</Text>;
  };
const tabs: TabRecord[] = ['One', 'Two'].map((name) => ({
  label: name,
  routeName: name,
  icons: { selected: { uri: name }, unselected: { uri: name } },
}));

/**
 * The argument is spread last and not merged deeply, so a test that passes configData replaces the
 * whole default and must bring its own bottomBarConfig.
 */
function mount(argument: Partial<Parameters<typeof getAnimatingBottomBar>[0]>) {
  const Navigator = getAnimatingBottomBar({
    navigationScreens: { One: page('One'), Two: page('Two') },
    navigationParameter: tabs,
    configData: { bottomBarConfig: {} },
    ...argument,
  });
  render(
    <NavigationContainer>
      <Navigator />
    </NavigationContainer>,
  );
}

beforeEach(() => {
  mockRecord.inputs = [];
  mockRecord.mounts = 0;
});

describe('getAnimatingBottomBar', () => {
  it('hands the bar the navigator inputs, configData over them and routeData over both', () => {
    const bottomBarConfig = { height: 80 };
    const extraTabs = {
      tabs: [],
      centerExpandIcon: { uri: 'e' },
      centerCollapseIcon: { uri: 'c' },
    };
    const insets = { top: 1, right: 2, bottom: 3, left: 4 };
    // badge is a key the bar's inputs do not otherwise need, to show that extra keys pass through.
    // routeData is set to a wrong value on purpose: the tab list must win over it.
    mount({ configData: { bottomBarConfig, extraTabs, insets, badge: 3, routeData: 'lost' } });
    const inputs = mockRecord.inputs.at(-1)!;
    expect(inputs.bottomBarConfig).toBe(bottomBarConfig);
    expect(inputs.extraTabs).toBe(extraTabs);
    expect(inputs.insets).toBe(insets);
    expect(inputs.badge).toBe(3);
    expect(inputs.routeData).toBe(tabs);
    expect(inputs.state.routes.map((route) => route.name)).toEqual(['One', 'Two']);
    expect(typeof inputs.navigation.navigate).toBe('function');
  });

  it.each([
    ['no type', undefined],
    ['the curved type', AnimationType.SvgBottomBar],
    ['an unknown type', 'Wobbly' as AnimationType],
  ])('builds the curved bar for %s', (_name, type) => {
    mount({ type });
    expect(mockRecord.inputs.length).toBeGreaterThan(0);
  });

  it('keeps one bar for the navigator’s life', () => {
    mount({});
    fireEvent.press(screen.getByText('go Two'));
    fireEvent.press(screen.getByText('go One'));
    expect(screen.getByText('One page')).toBeTruthy();
    // No timer is advanced between the presses and this check, so the bar must have been drawn
    // with index 1 within the press.
    expect(mockRecord.inputs.map((inputs) => inputs.state.index)).toEqual(
      expect.arrayContaining([0, 1]),
    );
    // A bar remounted on a tab change would raise this above 1 and lose its own state, such as a
    // running transition.
    expect(mockRecord.mounts).toBe(1);
  });

  it.each([
    ['the given initial route', { initialRouteName: 'Two' }, 'Two page'],
    ['the first route without one', {}, 'One page'],
    ['the first route for an unknown one', { initialRouteName: 'Nowhere' }, 'One page'],
  ])('opens on %s', (_name, bottomBarConfig, shown) => {
    // The last case shows that an unknown route name falls back to the first route instead of
    // throwing.
    mount({ configData: { bottomBarConfig } });
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
