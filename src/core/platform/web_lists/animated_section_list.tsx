import { lazyList } from './lazy_list';

// Stands in for react-native-web's Animated.SectionList in the web build (see metro.config.js).
export default lazyList(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'),
);
