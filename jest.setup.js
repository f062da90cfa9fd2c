// expo-linking's createURL() reads Constants.expoConfig.scheme; jest-expo's native-module mock
// leaves the manifest empty (and executionEnvironment = 'mock'), so feed it app.json. The identity
// adapter talks to the emulator at the host a test points the app at (its own backend).
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { expo } = jest.requireActual('./app.json');
  return {
    __esModule: true,
    ...actual,
    default: {
      ...actual.default,
      expoConfig: { ...expo, extra: { ...expo.extra, authEmulator: 'same-host' } },
      executionEnvironment: 'bare',
      linkingUri: `${expo.scheme}://`,
    },
  };
});
// FlashList measures its window and rows natively; fixed sizes let its rows render.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('./src/test_support/flash_list_layout').measuredFlashListLayout(),
);
// SafeAreaProvider renders nothing until native insets arrive; use the library's mock.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// RN's Animated runs real frames under jest (the mocked platform does not say it is testing), and a
// running loop (a skeleton, the logo's sweep) keeps an async act() from ever settling. Use RN's own
// mock animations, as a testing platform would: every animation jumps to its end, loops stand still.
jest.mock('react-native/Libraries/Animated/AnimatedExports', () => {
  const actual = jest.requireActual('react-native/Libraries/Animated/AnimatedExports').default;
  const mock = jest.requireActual('react-native/Libraries/Animated/AnimatedMock').default;
  return {
    __esModule: true,
    default: Object.defineProperties(
      {},
      { ...Object.getOwnPropertyDescriptors(actual), ...Object.getOwnPropertyDescriptors(mock) },
    ),
  };
});
// AsyncStorage: shipped in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Native-only modules with no shipped jest mock: minimal hand-written stand-ins.
jest.mock('react-native-google-mobile-ads', () => {
  const { View } = require('react-native');
  return {
    __esModule: true,
    default: () => ({
      initialize: jest.fn(async () => []),
      setRequestConfiguration: jest.fn(async () => {}),
    }),
    BannerAd: (props) => require('react').createElement(View, { testID: 'banner-ad', ...props }),
    BannerAdSize: { BANNER: 'BANNER', ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER' },
    TestIds: { BANNER: 'test-banner', INTERSTITIAL: 'test-interstitial', REWARDED: 'test-rewarded' },
  };
});
jest.mock('react-native-webrtc', () => {
  const { View } = require('react-native');
  return {
    RTCPeerConnection: jest.fn(() => ({
      addTrack: jest.fn(),
      close: jest.fn(),
      createOffer: jest.fn(async () => ({})),
    })),
    RTCSessionDescription: jest.fn(),
    RTCIceCandidate: jest.fn(),
    MediaStream: jest.fn(),
    mediaDevices: { getUserMedia: jest.fn(async () => ({ getTracks: () => [] })) },
    RTCView: View,
  };
});
// expo-audio / expo-video patch prototypes of native classes at import; jest-expo's auto-mock lacks them.
jest.mock('expo-audio', () => {
  const player = () => ({
    play: jest.fn(),
    pause: jest.fn(),
    seekTo: jest.fn(async () => {}),
    replace: jest.fn(),
    remove: jest.fn(),
  });
  return {
    useAudioPlayer: jest.fn(player),
    createAudioPlayer: jest.fn(player),
    useAudioPlayerStatus: jest.fn(() => ({ playing: false, currentTime: 0, duration: 0, isLoaded: true })),
    useAudioRecorder: jest.fn(() => ({
      prepareToRecordAsync: jest.fn(async () => {}),
      record: jest.fn(),
      stop: jest.fn(async () => {}),
      uri: null,
    })),
    useAudioRecorderState: jest.fn(() => ({ isRecording: false, durationMillis: 0 })),
    setAudioModeAsync: jest.fn(async () => {}),
    requestRecordingPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
    RecordingPresets: { HIGH_QUALITY: {} },
  };
});
jest.mock('expo-video', () => {
  const { View } = require('react-native');
  return {
    useVideoPlayer: jest.fn(() => ({ play: jest.fn(), pause: jest.fn(), loop: false })),
    VideoView: View,
  };
});
// jest-expo mocks the ExpoGo native module, so isRunningInExpoGo() is true and Expo modules take their
// Expo Go paths (the splash screen's options skipped, warnings). We target development builds.
jest.mock('expo/src/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));
