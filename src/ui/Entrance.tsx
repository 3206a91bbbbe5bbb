// The pages' entrance animations ("bounceIn", "fadeInLeft"), played by
// react-native-animatable on phones. The web layer beside this file plays them as CSS
// animations, which need no library and no script at each frame.
import { Image, Text, View } from 'react-native-animatable';

import type * as Shared from './Entrance.types';

export type { EntranceAnimation } from './Entrance.types';

export const EntranceView: Shared.EntranceView = View;
export const EntranceText: Shared.EntranceText = Text;
export const EntranceImage: Shared.EntranceImage = Image;
