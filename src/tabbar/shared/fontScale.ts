/**
 * How far a tab label follows the phone's text size. The bars have a fixed height, so a
 * label at the largest accessibility sizes would be cut; past this it stays as it is.
 */
export const LABEL_MAX_FONT_SCALE = 1.3;
