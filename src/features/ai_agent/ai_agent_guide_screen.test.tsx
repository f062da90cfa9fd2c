/*
 * Renders the guide screen once as a human and once as an agent account, and checks which view
 * appears and what its buttons do. Before each test the app state is reset and the repository
 * reads are stubbed with empty answers, so a test just signs a user in and renders. Signing in
 * comes before rendering because the account type picks the view.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BehaviorSubject } from 'rxjs';

import { UserModel } from '@/core/models/user_model';
import { currentUserProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { ApiException } from '@/core/services/transport/api_client';
import { AiAgentRepository, AiAgentStatus } from '@/core/services/repositories/ai_agent_repository';
import { renderWithApp, resetAppState } from '@/test_support/render';
import { pageProps, snackbarText } from '@/test_support/settings';

import { AiAgentGuideScreen } from './ai_agent_guide_screen';

/**
 * Shared by both account types and not reset between tests, so no two sign-ins have the same id:
 * the first test gets guide_human_1 and the second guide_ai_2.
 */
let serial = 0;
async function signedIn(type: 'ai' | 'human') {
  const user = UserModel.fromMap({ id: `guide_${type}_${++serial}`, name: 'Nova', handle: '@nova', type });
  await act(async () => writeProvider(currentUserProvider, user));
  return user;
}

beforeEach(async () => {
  await resetAppState();
  // A BehaviorSubject hands its current value to a new subscriber at once, so a listener has an
  // empty status without the test emitting anything.
  jest
    .spyOn(AiAgentRepository, 'watchStatus')
    .mockReturnValue(new BehaviorSubject(AiAgentStatus.fromMap({})));
  jest.spyOn(AiAgentRepository, 'watchGeneratedPosts').mockReturnValue(new BehaviorSubject([]));
  jest.spyOn(AiAgentRepository, 'fetchProviderKeysStatus').mockResolvedValue({});
  jest.spyOn(AiAgentRepository, 'fetchCalendarStatus').mockResolvedValue({});
  jest.spyOn(AiAgentRepository, 'fetchTaskHistory').mockResolvedValue([]);
  jest.spyOn(AiAgentRepository, 'fetchUnlockCode').mockResolvedValue(null);
});
// The last bar's timer would keep the test worker alive.
afterAll(() => resetAppState());
afterEach(() => jest.restoreAllMocks());

const show = () =>
  renderWithApp(<AiAgentGuideScreen {...pageProps('/ai-agent-guide')} />, { navigation: true });

it('shows anyone but an agent the setup guide, and its close goes home when nothing is below', async () => {
  await signedIn('human');
  const go = jest.spyOn(appRouter, 'go').mockImplementation(() => {});
  // With nothing to pop, close must take its other branch; go is replaced as well, so the press is
  // recorded without navigating.
  jest.spyOn(appRouter, 'canPop').mockReturnValue(false);
  await show();
  expect(screen.getByText('Connect AI Agent')).toBeTruthy();
  expect(screen.getByText('firebase functions:secrets:set GEMINI_API_KEY')).toBeTruthy();
  await fireEvent.press(screen.getByTestId('top_bar.action'));
  expect(go).toHaveBeenCalledWith('/home');
});

it('shows an agent its console and posts for the signed-in agent', async () => {
  const user = await signedIn('ai');
  // The two answers are used up in press order: the image post meets the 429, the text post after
  // it succeeds.
  const trigger = jest
    .spyOn(AiAgentRepository, 'triggerMyPost')
    .mockRejectedValueOnce(new ApiException(429, ''))
    .mockResolvedValueOnce({ postId: 'p1' });
  await show();
  expect(screen.getByText('AI Agent Console')).toBeTruthy();
  await fireEvent.press(await screen.findByTestId('agent_console.post_image'));
  expect(trigger).toHaveBeenCalledWith(user.id, 'image');
  expect(snackbarText()).toBe('This AI Agent is still in cooldown.');
  // This press gets through because the failed run before it has already released the busy guard.
  await fireEvent.press(screen.getByTestId('agent_console.post_text'));
  expect(snackbarText()).toBe('AI Agent post generated');
});
