import { useCallback, useEffect, useState } from 'react';
import { Animated, Image, Pressable, StyleSheet } from 'react-native';

import { motionDuration, useReduceMotion, useTabBarServices, webSpacePress } from '../shared';
import {
  type CentreMenuSettings,
  type ExtraTabRecord,
  type ExtraTabsInput,
  TabConfigurationObject,
} from './defaults';
import {
  centreButtonShiftRange,
  circleDiameter,
  extraTabOffsetRange,
  pillBottom,
  pillHeightRange,
  tabSizeFor,
} from './geometry';

/** How long the centre button takes to come back once focus leaves the extra tabs. */
const RESET_DURATION = 1400;

export interface CentreExtraTabsProps {
  settings: CentreMenuSettings;
  extraTabs: ExtraTabsInput;
  navigate: (routeName: string) => void;
  /** Position of the focused route among the extra tabs; negative while a tab of a half is focused. */
  selectedIndex: number;
  currentRouteName?: string;
}

interface MenuState {
  isExpanded: boolean;
  /** Where both numbers go once the change of `isExpanded` has been drawn. */
  target: number;
  /** Counts the changes, so that each one starts its transition once. */
  change: number;
}

/**
 * The centre button and its menu: a pill rising out of the notch in which the extra
 * tabs fly up into place. Closed with an extra tab focused, the pill shows that tab in
 * place of the button.
 */
export function CentreExtraTabs({
  settings,
  extraTabs,
  navigate,
  selectedIndex,
  currentRouteName,
}: CentreExtraTabsProps) {
  const [tabSize] = useState(() => tabSizeFor(settings.curveWidth));
  const [animated] = useState(() => new Animated.Value(0));
  const [containerAnimation] = useState(() => new Animated.Value(0));
  const [menu, setMenu] = useState<MenuState>({ isExpanded: false, target: 0, change: 0 });
  const reduceMotion = useReduceMotion();
  const { texts } = useTabBarServices();
  const tabs = extraTabs.tabs;
  const { animationDuration } = settings;

  const isAnyTabSelected = (position: number = selectedIndex) =>
    position >= 0 && position < tabs.length;

  const animateToValue = useCallback(
    (value: number) => {
      const duration = motionDuration(animationDuration, reduceMotion);
      // Height and colour cannot run on the native driver.
      Animated.parallel([
        Animated.timing(animated, { toValue: value, duration, useNativeDriver: false }),
        Animated.timing(containerAnimation, { toValue: value, duration, useNativeDriver: false }),
      ]).start();
    },
    [animated, containerAnimation, animationDuration, reduceMotion],
  );

  const startAnimation = () =>
    setMenu((m) => ({
      isExpanded: !m.isExpanded,
      target: m.isExpanded ? 0 : 1,
      change: m.change + 1,
    }));

  const collapseTabs = () =>
    setMenu((m) => ({ isExpanded: false, target: 0, change: m.change + 1 }));

  const resetTabAfterBottomBarTabSelection = useCallback(() => {
    Animated.timing(animated, {
      toValue: 0,
      duration: motionDuration(RESET_DURATION, reduceMotion),
      useNativeDriver: false,
    }).start();
  }, [animated, reduceMotion]);

  const onTabSelection = (routeName: string) => {
    navigate(routeName);
    startAnimation();
  };

  // New inputs are handled while drawing, against the menu's state as it stands then: a
  // press on an extra tab has already closed the menu when its navigation arrives.
  const [seen, setSeen] = useState({ selectedIndex, currentRouteName, resets: 0 });
  if (seen.selectedIndex !== selectedIndex || seen.currentRouteName !== currentRouteName) {
    const leftExtraTabs = isAnyTabSelected(seen.selectedIndex) && !isAnyTabSelected(selectedIndex);
    setSeen({ selectedIndex, currentRouteName, resets: seen.resets + (leftExtraTabs ? 1 : 0) });
    if (menu.isExpanded) collapseTabs();
  }

  // Declared before the menu's own transition, so that a closing started in the same
  // drawing takes `animated` over from the slow reset.
  const { resets } = seen;
  useEffect(() => {
    if (resets > 0) resetTabAfterBottomBarTabSelection();
  }, [resets, resetTabAfterBottomBarTabSelection]);

  // The transition follows the change of `isExpanded` once that change is drawn.
  const { change, target } = menu;
  useEffect(() => {
    if (change > 0) animateToValue(target);
  }, [change, target, animateToValue]);

  const { isExpanded } = menu;
  const anySelected = isAnyTabSelected();
  const circle = circleDiameter(tabSize);
  const [closedHeight, openHeight] = pillHeightRange(
    tabSize,
    tabs.length,
    settings.spaceBetweenCenterButtonAndTabs,
  );
  const pillHeight = animated.interpolate({
    inputRange: [0, 1],
    outputRange: [closedHeight, openHeight],
    extrapolateLeft: 'clamp',
  });
  const circleBox = { width: circle, height: circle, borderRadius: circle / 2 };

  return (
    <Animated.View
      testID="centre-menu-pill"
      style={[
        styles.pill,
        {
          width: tabSize,
          height: pillHeight,
          bottom: pillBottom(settings.height, settings.curveDepth),
          borderRadius: tabSize / 2,
          backgroundColor: settings.backgroundColor,
        },
      ]}
    >
      {tabs.map((tab, position) => (
        <ExtraTab
          key={tab.label}
          tab={tab}
          position={position}
          count={tabs.length}
          selected={selectedIndex === position}
          // Closed, only the extra tab that stands in for the button is in view.
          shown={isExpanded || selectedIndex === position}
          tabSize={tabSize}
          circleBox={circleBox}
          containerAnimation={containerAnimation}
          onPress={() => onTabSelection(tab.routeName)}
        />
      ))}
      <Animated.View
        testID="centre-menu-button"
        style={[
          styles.circle,
          styles.centreButton,
          circleBox,
          !(isExpanded || !anySelected) && styles.untouchable,
          {
            transform: [
              {
                translateY: animated.interpolate({
                  inputRange: [0, 1],
                  outputRange: centreButtonShiftRange(anySelected),
                }),
              },
            ],
          },
        ]}
        {...hiddenUnless(isExpanded || !anySelected)}
      >
        <Pressable
          {...focusableUnlessHidden(isExpanded || !anySelected)}
          accessibilityRole="button"
          accessibilityLabel={isExpanded ? texts.closeMenu : texts.openMenu}
          accessibilityState={{ expanded: isExpanded }}
          aria-expanded={isExpanded}
          onPress={startAnimation}
          style={({ pressed }) => [styles.fill, pressed && styles.pressed]}
        >
          <Animated.Image
            testID="centre-expand-icon"
            source={extraTabs.centerExpandIcon}
            resizeMode="contain"
            style={[
              styles.icon,
              { opacity: animated.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }) },
            ]}
          />
          <Image
            testID="centre-collapse-icon"
            source={extraTabs.centerCollapseIcon}
            resizeMode="contain"
            style={[styles.icon, styles.stacked]}
          />
        </Pressable>
      </Animated.View>
    </Animated.View>
  );
}

interface ExtraTabProps {
  tab: ExtraTabRecord;
  position: number;
  count: number;
  selected: boolean;
  shown: boolean;
  tabSize: number;
  circleBox: { width: number; height: number; borderRadius: number };
  containerAnimation: Animated.Value;
  onPress: () => void;
}

function ExtraTab({
  tab,
  position,
  count,
  selected,
  shown,
  tabSize,
  circleBox,
  containerAnimation,
  onPress,
}: ExtraTabProps) {
  const offset = containerAnimation.interpolate({
    inputRange: [0, 1],
    outputRange: extraTabOffsetRange(tabSize, position, selected),
  });
  const spin = containerAnimation.interpolate({
    inputRange: [0, 1],
    outputRange: ['-360deg', '0deg'],
  });
  const colour = containerAnimation.interpolate({
    inputRange: [0, 1],
    // From fully transparent white.
    outputRange: ['#fff0', String(tab.activeBGColor ?? TabConfigurationObject.activeBGColor)],
  });
  // The others stay invisible for the first half of the opening.
  const opacity = containerAnimation.interpolate({
    inputRange: [0, 0.5, 1],
    outputRange: selected ? [1, 1, 1] : [0, 0, 1],
  });

  return (
    <Animated.View
      testID={`extra-tab-${tab.label}`}
      style={[
        styles.circle,
        circleBox,
        !shown && styles.untouchable,
        {
          top: 0,
          backgroundColor: colour,
          opacity,
          transform: [{ translateY: offset }, { rotate: spin }],
        },
      ]}
      {...hiddenUnless(shown)}
    >
      <Pressable
        {...focusableUnlessHidden(shown)}
        accessibilityRole="menuitem"
        accessibilityLabel={`${tab.label}, menu item, ${position + 1} of ${count}`}
        accessibilityState={{ selected }}
        aria-selected={selected}
        onPress={onPress}
        style={({ pressed }) => [styles.fill, pressed && styles.pressed]}
        {...webSpacePress(onPress)}
      >
        <Image source={tab.icons.selected} resizeMode="contain" style={styles.icon} />
      </Pressable>
    </Animated.View>
  );
}

/** Keeps what lies outside the pill away from screen readers and touches. */
function hiddenUnless(shown: boolean) {
  return shown
    ? {}
    : {
        'aria-hidden': true,
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
      };
}

/**
 * What is hidden outside the pill must not be a keyboard stop either: a press there
 * would open a route nobody can see.
 */
function focusableUnlessHidden(shown: boolean) {
  return { focusable: shown, tabIndex: shown ? (0 as const) : (-1 as const) };
}

const styles = StyleSheet.create({
  pill: { position: 'absolute', left: 10, overflow: 'hidden' },
  circle: { position: 'absolute', left: 5.5, overflow: 'hidden' },
  centreButton: { bottom: 0 },
  // The circles clip what lies outside them, so the keyboard's focus ring is drawn inside,
  // round like them.
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 9999,
    outlineOffset: -4,
  },
  icon: { width: 24, height: 24 },
  stacked: { position: 'absolute' },
  untouchable: { pointerEvents: 'none' },
  pressed: { opacity: 0.6 },
});
