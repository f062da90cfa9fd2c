// jest.mock is hoisted above the import: loading the adapter meets the stand-in library.
import './push.android';

const mockHandlers: ((message: unknown) => Promise<unknown>)[] = [];

jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: () => ({}),
  setBackgroundMessageHandler: (_messaging: unknown, handler: (message: unknown) => Promise<unknown>) =>
    mockHandlers.push(handler),
}));

it('handles background messages from the moment the bundle loads', async () => {
  expect(mockHandlers).toHaveLength(1);
  await expect(mockHandlers[0]!({ data: { type: 'chat' } })).resolves.toBeUndefined();
});
