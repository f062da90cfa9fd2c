// The web build and tests: the ad network's SDK runs on Android only, so ads are never available here.
import type { AdNetworkStarter } from './ads_types';

export const startAdNetwork: AdNetworkStarter = async () => null;

export * from './ads_types';
