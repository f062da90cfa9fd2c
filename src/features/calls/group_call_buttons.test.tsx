/*
 * Checks the group conversation's video button with a GroupCallService engine on fake ports, for a
 * group at the size limit and one that is a person over it. Each case presses the button, lets
 * pending work settle and then looks at the permission request, the pushed route, the message bar
 * and the invitations sent. The engine instance and the app state are global, so they are set
 * before each case and reset after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UserModel } from '@/core/models/user_model';
import { requestCallPermissions } from '@/core/platform/permissions';
import { currentUserProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { ChatRepository } from '@/core/services/repositories/chat_repository';
import { GroupCallService } from '@/core/services/calls/group_call_service';
import { settle } from '@/test_support/call_engine';
import { newGroupEngine, type FakeGroupPorts } from '@/test_support/group_call_engine';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { GroupCallButtons } from './group_call_buttons';

jest.mock('@/core/platform/permissions', () => ({
  requestCallPermissions: jest.fn(async () => ({ denied: [], blocked: false })),
  openAppSettings: jest.fn(async () => {}),
}));
const request = jest.mocked(requestCallPermissions);

const ME = 'uid-me';
let engine: GroupCallService;
let ports: FakeGroupPorts;
let push: jest.SpyInstance;

/**
 * Builds a group of the given size with the current user counted in: 8 gives ME plus uid-0 to
 * uid-6.
 */
function groupOf(size: number) {
  const uids = [ME, ...Array.from({ length: size - 1 }, (_, i) => `uid-${i}`)];
  const profiles = Object.fromEntries(uids.map((uid) => [uid, { id: uid, name: `Name ${uid}` }]));
  const thread = ChatRepository._threadFromMap(
    {
      id: 'g1',
      isGroup: true,
      name: 'Hikers',
      participantProfiles: profiles,
      lastMessageAt: '2026-12-01T10:00:00Z',
    },
    ME,
  );
  if (!thread) throw new Error('no thread');
  return thread;
}

beforeEach(() => {
  // Awaited work must still advance while the timers stand still, so the microtask and immediate
  // queues stay real.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  ({ engine, ports } = newGroupEngine(ME, [ME]));
  GroupCallService.setInstanceForTests(engine);
  writeProvider(currentUserProvider, new UserModel({ id: ME, name: 'Me Myself', avatarUrl: '' }));
  push = jest.spyOn(appRouter, 'push').mockImplementation(() => {});
});
afterEach(async () => {
  GroupCallService.setInstanceForTests(null);
  push.mockRestore();
  // Forgets the recorded calls but keeps the granting implementation; a request left over from the
  // first case would make the second look as if it had asked.
  request.mockClear();
  await resetAppState();
  jest.useRealTimers();
});

it.each([
  // people in the group → permission asked, screen pushed, bar
  [8, true, '/group-call', null],
  [9, false, null, 'Group calls support up to 8 people.'],
])('a group of %i: asked %s, opens %s, bar %s', async (size, asked, pushed, bar) => {
  await renderWithApp(<GroupCallButtons thread={groupOf(size)} />);
  await fireEvent.press(screen.getByTestId('group_call_buttons.video'));
  await act(async () => settle());
  expect(request.mock.calls.length > 0).toBe(asked);
  expect(push.mock.calls).toEqual(pushed ? [[pushed]] : []);
  if (bar) expect(screen.getByTestId('snackbar.message')).toHaveTextContent(bar);
  if (pushed) {
    expect(engine.session.value).toMatchObject({ threadId: 'g1', groupName: 'Hikers', isVideo: true });
    // The caller is not among the members: 8 people give 7 ids and 7 g-invite signals.
    expect(engine.session.value?.memberIds).toHaveLength(size - 1);
    expect(ports.sent.filter((s) => s.type === 'g-invite')).toHaveLength(size - 1);
  }
});
