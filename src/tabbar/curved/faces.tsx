/*
 * Draws a curved tab's icon and label as one animated element each. The selection picks the image,
 * tint or text style at drawing time, while `motion` and `track` do the moving.
 */
import { LABEL_MAX_FONT_SCALE, MotionImage, MotionText } from '../shared';
import type { TabIconProps, TabLabelProps } from './faces.types';

/** The icon of the selection, swapped when it changes. */
export function TabIcon({
  isSelected,
  icons,
  motion,
  track,
  size,
  activeTintColor,
  inactiveTintColor,
  testID,
}: TabIconProps) {
  // A tint left undefined keeps the image's own colours.
  return (
    <MotionImage
      testID={testID}
      source={isSelected ? icons.selected : icons.unselected}
      resizeMode="contain"
      motion={motion}
      track={track}
      style={{
        width: size,
        height: size,
        tintColor: isSelected ? activeTintColor : inactiveTintColor,
      }}
    />
  );
}

export function TabLabel({
  isSelected,
  label,
  motion,
  track,
  base,
  activeTextStyle,
  inactiveTextStyle,
}: TabLabelProps) {
  // The selection's style comes after `base`, so it wins wherever both set the same key.
  return (
    <MotionText
      numberOfLines={1}
      maxFontSizeMultiplier={LABEL_MAX_FONT_SCALE}
      motion={motion}
      track={track}
      style={[base, isSelected ? activeTextStyle : inactiveTextStyle]}
    >
      {label}
    </MotionText>
  );
}
