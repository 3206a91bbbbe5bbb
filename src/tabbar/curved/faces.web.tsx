import { useRef } from 'react';
import { Image, StyleSheet, Text } from 'react-native';

import { LABEL_MAX_FONT_SCALE, MotionView, setElementStyle, useInstantSwitch } from '../shared';
import type { TabIconProps, TabLabelProps } from './faces.types';

// Inline, so that a switch shown at once and React's later drawing write the same
// properties of the same elements.
const opacity = (shown: boolean) => ({ opacity: shown ? 1 : 0 });
const NOT_SHOWN = { display: 'none' } as const;

/**
 * Both icons, one over the other, the one of the selection seen: a switch shows the other
 * without asking the browser to load or decode an image, and can be shown at once.
 */
export function TabIcon({
  position,
  isSelected,
  icons,
  motion,
  track,
  size,
  activeTintColor,
  inactiveTintColor,
  testID,
}: TabIconProps) {
  const selected = useRef<Image>(null);
  const unselected = useRef<Image>(null);
  // Sized like the box: an image without its own size takes the file's.
  const box = { width: size, height: size };
  useInstantSwitch(
    (to) => {
      setElementStyle(selected.current, { opacity: to === position ? '1' : '0' });
      setElementStyle(unselected.current, { opacity: to === position ? '0' : '1' });
    },
    { position },
  );
  return (
    <MotionView testID={testID} motion={motion} track={track} style={box}>
      <Image
        ref={unselected}
        source={icons.unselected}
        resizeMode="contain"
        style={[styles.stacked, box, { tintColor: inactiveTintColor }, opacity(!isSelected)]}
      />
      <Image
        ref={selected}
        source={icons.selected}
        resizeMode="contain"
        style={[styles.stacked, box, { tintColor: activeTintColor }, opacity(isSelected)]}
      />
    </MotionView>
  );
}

/** Both styles of the label, the one of the selection laid out and the other left out. */
export function TabLabel({
  position,
  isSelected,
  label,
  motion,
  track,
  base,
  activeTextStyle,
  inactiveTextStyle,
}: TabLabelProps) {
  const selected = useRef<Text>(null);
  const unselected = useRef<Text>(null);
  useInstantSwitch(
    (to) => {
      setElementStyle(selected.current, { display: to === position ? '' : 'none' });
      setElementStyle(unselected.current, { display: to === position ? 'none' : '' });
    },
    { position },
  );
  const { marginTop, ...text } = base;
  const face = (ref: typeof selected, style: TabLabelProps['activeTextStyle'], shown: boolean) => (
    <Text
      ref={ref}
      numberOfLines={1}
      maxFontSizeMultiplier={LABEL_MAX_FONT_SCALE}
      style={[text, style, shown ? null : NOT_SHOWN]}
    >
      {label}
    </Text>
  );
  return (
    <MotionView motion={motion} track={track} style={{ marginTop }}>
      {face(unselected, inactiveTextStyle, !isSelected)}
      {face(selected, activeTextStyle, isSelected)}
    </MotionView>
  );
}

const styles = StyleSheet.create({ stacked: { position: 'absolute', left: 0, top: 0 } });
