// For tests against the real backend: the identity adapter then talks to the backend's identity
// emulator at the host the test pointed the app at. Mock with
// `jest.mock('expo-constants', () => jest.requireActual('@/test_support/same_host_constants').sameHostConstants())`.
export function sameHostConstants(): object {
  const actual = jest.requireActual('expo-constants');
  const expoConfig = { ...actual.default.expoConfig, extra: { authEmulator: 'same-host' } };
  return { __esModule: true, ...actual, default: { ...actual.default, expoConfig } };
}
