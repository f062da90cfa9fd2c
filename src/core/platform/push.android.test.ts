// jest.mock is hoisted above the imports: loading the adapter meets the stand-in library.
import { setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import './push.android';

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  setBackgroundMessageHandler: jest.fn(),
}));

it('handles background messages from the moment the bundle loads', async () => {
  const calls = jest.mocked(setBackgroundMessageHandler).mock.calls;
  expect(calls).toHaveLength(1);
  await expect(calls[0]![1]({ data: { type: 'chat' } } as never)).resolves.toBeUndefined();
});
