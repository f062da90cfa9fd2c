// What the list package takes from react-native, by name (see metro.config.js): its compiled modules
// require react-native whole, which keeps every react-native-web component in the first screen's code.
export {
  Animated,
  I18nManager,
  PixelRatio,
  RefreshControl,
  Platform,
  ScrollView,
  Text,
  View,
} from 'react-native';
