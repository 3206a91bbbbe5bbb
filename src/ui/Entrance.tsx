// The pages' entrance animations ("bounceIn", "fadeInLeft"), played by
// react-native-animatable on phones. The web layer beside this file plays them as CSS
// animations, which need no library and no script at each frame.
export {
  Image as EntranceImage,
  Text as EntranceText,
  View as EntranceView,
} from 'react-native-animatable';
