import type { ImageSourcePropType, TextStyle } from 'react-native';

import { Blog, Profile, TAB_SWITCH_MS } from '../screens/main';
import type { CurvedTabRecord, NavigationScreenMap, TabIcons } from '../tabbar';
import { fontStyle, theme } from '../ui';
import { HomeStack } from './HomeStack';

const image = (source: unknown) => source as ImageSourcePropType;

/**
 * The main area's tabs, named as their routes. The pages, the bar's records, the icons
 * and the web paths are all keyed by these names.
 */
export type TabRouteName = 'Home' | 'Blog' | 'Profile';

export const TabBarIcons: Record<TabRouteName, TabIcons> = {
  Home: {
    unselected: image(require('../assets/home.png')),
    selected: image(require('../assets/home-selected.png')),
  },
  Blog: {
    unselected: image(require('../assets/blog-3.png')),
    selected: image(require('../assets/blog-3.png')),
  },
  Profile: {
    unselected: image(require('../assets/user.png')),
    selected: image(require('../assets/user-selected.png')),
  },
};

/** Every image the tabs show, each once: fetched ahead, so a switch never waits on one. */
export const TabImages: ImageSourcePropType[] = [
  ...new Set(Object.values(TabBarIcons).flatMap((icons) => [icons.unselected, icons.selected])),
];

/** A house that settles into place (no tab shows it: the tabs show their images). */
export const HomeAnimation: object = require('../assets/animations/home.json');
/** A person nodding in (no tab shows it either). */
export const ProfileAnimation: object = require('../assets/animations/profile.json');

const inactiveTextStyle: TextStyle = {
  color: theme.colorPrimary,
  ...fontStyle,
  letterSpacing: 2,
  fontSize: 17,
  fontWeight: 'bold',
};

/** The tab labels are names, the same in every language. */
export const NavigationParameter: (CurvedTabRecord & { routeName: TabRouteName })[] = [
  {
    label: 'Home',
    routeName: 'Home',
    icons: TabBarIcons.Home,
    activeTintColor: theme.colorPrimary,
    activeIconScale: 1,
    yTranslation: 28,
    activeTextStyle: { color: theme.colorPrimary, ...fontStyle, fontWeight: 'bold' },
    inactiveTextStyle,
    lottieSource: HomeAnimation,
  },
  {
    label: 'Blog',
    routeName: 'Blog',
    icons: TabBarIcons.Blog,
    activeIconScale: 1,
    activeTextStyle: { color: 'white', fontWeight: 'bold' },
    inactiveTextStyle,
  },
  {
    label: 'Profile',
    routeName: 'Profile',
    icons: TabBarIcons.Profile,
    activeTintColor: theme.colorPrimary,
    activeIconScale: 1,
    activeTextStyle: { color: 'white', fontWeight: 'bold' },
    inactiveTextStyle,
    lottieSource: ProfileAnimation,
  },
];

export const NavigationScreens: Record<TabRouteName, NavigationScreenMap[string]> = {
  Home: HomeStack,
  Blog,
  Profile,
};

export const bottomBarConfig = {
  backgroundColor: '#f5f5f5',
  height: 80,
  bottom: 7,
  curveWidth: 80,
  curveDepth: 30,
  animationDuration: TAB_SWITCH_MS,
  tabCircleDiameter: 50,
  extraMarginBetweenTabIconAndLabel: 0,
  initialRouteName: 'Home' satisfies TabRouteName,
  // Ignored by the curved bar.
  borderWidth: 1,
  color: theme.colorPrimary,
};
