/* eslint-disable @typescript-eslint/no-require-imports */
// The browser evaluates the start-up's modules in stages, each in a task of its own, so that no single
// task holds the page for long (React DOM, react-native-web and the router together take over 50 ms).
// A stage evaluates only what earlier stages have not; the last one is the app itself. The app's own
// stages follow the import order of main.tsx, so its modules still evaluate in the order they would.
import type * as Main from './main';

export type Stage = () => unknown;

const STAGES: readonly Stage[] = [
  () => require('react-dom/client'),
  () => {
    require('react-native-web/dist/exports/StyleSheet');
    require('react-native-web/dist/exports/View');
    require('react-native-web/dist/exports/Text');
    require('react-native-web/dist/exports/Image');
  },
  () => {
    require('react-native-web/dist/exports/Animated');
    require('react-native-web/dist/exports/AppRegistry');
  },
  // Packages with an index of many exports are reached through the app's own modules that import them
  // by name: a require of the index would keep every export in the build.
  () => require('@/core/theme/app_theme'),
  () => require('@react-navigation/native-stack'),
  () => {
    require('@/core/i18n/app_locale');
    require('@/core/router/app_navigator');
  },
  () => {
    require('@/core/services/ads_service');
    require('@/core/services/presence_service');
    require('@/core/services/push_service');
    require('@/core/widgets/overlay_host');
    require('@/features/calls/call_listener');
  },
  () => require('@/features/screens'),
];

/**
 * Runs the stages in order, each after the browser has had its turn (a posted message is a task of its
 * own). The first one waits too: right after the script loads, its large functions are still being
 * compiled off the main thread, and evaluating one then compiles it here instead.
 */
export function runInStages(stages: readonly Stage[], done: () => void): void {
  const channel = new MessageChannel();
  let next = 0;
  const step = () => {
    if (next === stages.length) {
      channel.port1.close();
      done();
      return;
    }
    stages[next++]();
    channel.port2.postMessage(null);
  };
  channel.port1.onmessage = step;
  channel.port2.postMessage(null);
}

export function boot(): void {
  runInStages(STAGES, () => (require('./main') as typeof Main).main());
}
