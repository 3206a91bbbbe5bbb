/*
 * Builds the gallery's three tab bars from one set of icons and generated demo pages, and looks
 * one up by address. For each bar a list of tab names yields both the pages and the tab records,
 * so route names and pages match. The navigators are built once, when the module loads, and
 * `GALLERY_VARIANTS` carries them to the pages that draw them.
 */
import { StyleSheet, Text, View } from 'react-native';

import {
  AnimationType,
  getAnimatingBottomBar,
  type NavigationScreenMap,
  type TabRecord,
} from '../tabbar';
import { TextCatalogue } from '../ui';
import { CENTRE_COLLAPSE_ICON, CENTRE_EXPAND_ICON, GALLERY_ICONS } from './icons';

/**
 * Tab names are limited to the icon keys, so a tab without an icon does not compile.
 */
type IconName = keyof typeof GALLERY_ICONS;

export type VariantKey = 'curved' | 'expanding-label' | 'centre-menu';

const PRIMARY = '#1f4e8c';

/** A page that only says which tab of which bar it belongs to. */
function demoScreen(barTitle: string, routeName: string, tint: string) {
  // A new component for each call, holding its title, route name and tint in the closure; the
  // navigator therefore needs to pass it no props.
  function DemoScreen() {
    return (
      <View style={[styles.screen, { backgroundColor: tint }]}>
        <Text accessibilityRole="header" style={styles.screenTitle}>
          {routeName}
        </Text>
        <Text
          style={styles.screenNote}
        >{`${barTitle}: this page belongs to the ${routeName} tab.`}</Text>
      </View>
    );
  }
  return DemoScreen;
}

/**
 * Six tints, as many as the centre-menu bar has pages, so no two of its pages share one. A seventh
 * page would start again at the first: 6 % 6 is 0.
 */
const TINTS = ['#eef3fa', '#f6f1e7', '#eef6ee', '#f7eef3', '#eeeef8', '#f3f3f3'];

/**
 * Keyed by route name, so the names within one bar must differ: a repeated name would keep only
 * its last page.
 */
function screensFor(barTitle: string, names: string[]): NavigationScreenMap {
  return Object.fromEntries(
    names.map((name, i) => [name, demoScreen(barTitle, name, TINTS[i % TINTS.length])]),
  );
}

/**
 * One name serves as label, route and icon key. The route must also be a key of the bar's
 * `navigationScreens`, which holds as long as both come from the same list.
 */
const record = (name: IconName): TabRecord => ({
  label: name,
  routeName: name,
  icons: GALLERY_ICONS[name],
});

const CURVED_TITLE = 'Curved bar';
const CURVED_TABS: IconName[] = ['Home', 'Blog', 'Profile'];
/**
 * Kept at module level because a navigator built during a render would be a new component type
 * each time, and React would remount it and lose the selected tab.
 */
const CurvedNavigator = getAnimatingBottomBar({
  type: AnimationType.SvgBottomBar,
  navigationScreens: screensFor(CURVED_TITLE, CURVED_TABS),
  navigationParameter: CURVED_TABS.map((name) => ({
    ...record(name),
    activeTintColor: PRIMARY,
    inactiveTextStyle: { color: PRIMARY, fontWeight: 'bold', letterSpacing: 1 },
  })),
  configData: {
    bottomBarConfig: {
      initialRouteName: 'Home',
      backgroundColor: '#ffffff',
      height: 80,
      bottom: 7,
      curveWidth: 80,
      curveDepth: 30,
      animationDuration: 300,
      tabCircleDiameter: 50,
    },
  },
});

const EXPANDING_TITLE = 'Expanding-label bar';
const EXPANDING_TABS: IconName[] = ['Home', 'Blog', 'Alerts', 'Profile'];
const ExpandingNavigator = getAnimatingBottomBar({
  type: AnimationType.ExpandingLabel,
  navigationScreens: screensFor(EXPANDING_TITLE, EXPANDING_TABS),
  navigationParameter: EXPANDING_TABS.map((name) => ({
    ...record(name),
    activeBGColor: '#dbe6f6',
    activeTextStyle: { color: PRIMARY, fontWeight: 'bold' },
  })),
  configData: {
    bottomBarConfig: { initialRouteName: 'Home', height: 76 },
  },
});

const CENTRE_TITLE = 'Centre-menu bar';
const CENTRE_TABS: IconName[] = ['Home', 'Blog', 'Alerts', 'Profile'];
const CENTRE_EXTRA: IconName[] = ['Camera', 'Notes'];
/**
 * The extra tabs need pages as well as records. `CENTRE_EXTRA` supplies only the pages, while
 * `extraTabs.tabs` names Camera and Notes itself, so a change to the extras has to be made in both
 * places.
 */
const CentreNavigator = getAnimatingBottomBar({
  type: AnimationType.ContextMenu,
  navigationScreens: screensFor(CENTRE_TITLE, [...CENTRE_TABS, ...CENTRE_EXTRA]),
  navigationParameter: CENTRE_TABS.map((name) => record(name)),
  configData: {
    bottomBarConfig: { initialRouteName: 'Home' },
    extraTabs: {
      tabs: [{ ...record('Camera'), activeBGColor: PRIMARY }, record('Notes')],
      centerExpandIcon: CENTRE_EXPAND_ICON,
      centerCollapseIcon: CENTRE_COLLAPSE_ICON,
    },
  },
  // The gallery is written in English.
  texts: TextCatalogue.En_en.TabBar,
});

export interface GalleryVariant {
  /**
   * Also the value of `gallery` in the address of the bar's own frame on the web page, and the
   * React key of its card.
   */
  key: VariantKey;
  title: string;
  description: string;
  Navigator: ReturnType<typeof getAnimatingBottomBar>;
}

/**
 * The order here is the order on the page, which the gallery's test relies on.
 */
export const GALLERY_VARIANTS: GalleryVariant[] = [
  {
    key: 'curved',
    title: CURVED_TITLE,
    description: 'The notch slides under the selected tab, which rises into it.',
    Navigator: CurvedNavigator,
  },
  {
    key: 'expanding-label',
    title: EXPANDING_TITLE,
    description: 'The selected pill widens to show its label.',
    Navigator: ExpandingNavigator,
  },
  {
    key: 'centre-menu',
    title: CENTRE_TITLE,
    description: 'The centre button opens a menu of two more tabs.',
    Navigator: CentreNavigator,
  },
];

/** The variant a gallery address asks for alone (`?gallery=curved`), if any. */
export function variantOfSearch(search: string): GalleryVariant | undefined {
  // A missing parameter gives null and a bare `?gallery` gives an empty text; neither equals a
  // key, so both end as undefined, like an unknown name.
  const wanted = new URLSearchParams(search).get('gallery');
  return GALLERY_VARIANTS.find((variant) => variant.key === wanted);
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  screenTitle: { fontSize: 28, fontWeight: 'bold', color: PRIMARY, marginBottom: 8 },
  screenNote: { fontSize: 14, color: '#444', textAlign: 'center' },
});
