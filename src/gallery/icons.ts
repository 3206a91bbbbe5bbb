/*
 * Pairs the images of the gallery's tabs by tab name and adds the two images of the centre button.
 * The names serve as keys elsewhere in the gallery, so renaming one changes which tab names
 * compile there.
 */
import type { ImageSourcePropType } from 'react-native';

import type { TabIcons } from '../tabbar';

const image = (source: unknown) => source as ImageSourcePropType;
const pair = (unselected: unknown, selected: unknown): TabIcons => ({
  unselected: image(unselected),
  selected: image(selected),
});

/**
 * Blog, Camera and Notes give the same file for both states, so selecting them does not change
 * their image.
 */
export const GALLERY_ICONS = {
  Home: pair(require('../assets/home.png'), require('../assets/home-selected.png')),
  Blog: pair(require('../assets/blog-3.png'), require('../assets/blog-3.png')),
  Alerts: pair(
    require('../assets/gallery/bell.png'),
    require('../assets/gallery/bell-selected.png'),
  ),
  Profile: pair(require('../assets/user.png'), require('../assets/user-selected.png')),
  Camera: pair(require('../assets/gallery/camera.png'), require('../assets/gallery/camera.png')),
  Notes: pair(require('../assets/gallery/notes.png'), require('../assets/gallery/notes.png')),
};

export const CENTRE_EXPAND_ICON = image(require('../assets/gallery/expand.png'));
export const CENTRE_COLLAPSE_ICON = image(require('../assets/gallery/collapse.png'));
