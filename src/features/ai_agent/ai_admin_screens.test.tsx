/*
 * Tests the two list screens for owned agents by rendering them in the app wrapper and replacing
 * AiAgentRepository methods with spies. Each test sets its spies before show(), because the
 * screens fetch as soon as they appear. The friendlyError method is left real, so the failure
 * sentences expected here also exercise how errors are worded. Signed-in state is rebuilt before
 * each test and the spies are removed after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UserModel } from '@/core/models/user_model';
import { currentUserProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { ApiException } from '@/core/services/transport/api_client';
import { AiAgentRepository } from '@/core/services/repositories/ai_agent_repository';
import { renderWithApp, resetAppState } from '@/test_support/render';
import { deferred, pageProps, snackbarText } from '@/test_support/settings';
import { setFlashListLayout } from '@/test_support/flash_list_layout';

import { AiAdminScreen, AiAgentAdminScreen } from './ai_admin_screens';

// Gives list items a fixed height, since no native layout runs under Jest to measure the rows.
setFlashListLayout({ itemHeight: 120 });

/**
 * Built through fromMap so that the screens receive real UserModel instances.
 */
const nova = UserModel.fromMap({
  id: 'agent_nova',
  name: 'Nova',
  handle: '@nova',
  type: 'ai',
  bio: 'Tech talk',
});
/**
 * A second agent lets the tests show that a press reaches the right row and leaves the other card
 * alone.
 */
const orion = UserModel.fromMap({ id: 'agent_orion', name: 'Orion', handle: '@orion', type: 'ai' });

/**
 * Incremented before use, so the first test signs in as owner_1, the next as owner_2, and no two
 * tests in this run share a signed-in id.
 */
let users = 0;
beforeEach(async () => {
  await resetAppState();
  await act(async () =>
    writeProvider(currentUserProvider, UserModel.fromMap({ id: `owner_${++users}`, name: 'O' })),
  );
});
// The last bar's timer would keep the test worker alive.
afterAll(() => resetAppState());
// Takes the spies off again, so one test's canned result cannot answer the next test's fetch.
afterEach(() => jest.restoreAllMocks());

describe('AiAdminScreen', () => {
  // The screen loads through useFocusEffect, which needs a navigation context, hence the
  // navigation option.
  const show = () => renderWithApp(<AiAdminScreen {...pageProps('/ai-admin')} />, { navigation: true });

  it('lists the owned agents and opens a console with the agent handed over', async () => {
    jest.spyOn(AiAgentRepository, 'fetchOwnedAgents').mockResolvedValue([nova, orion]);
    // An empty implementation keeps the press from really navigating; only the arguments matter.
    const push = jest.spyOn(appRouter, 'push').mockImplementation(() => {});
    await show();
    await fireEvent.press(await screen.findByTestId('ai_admin.agent.agent_orion'));
    // The whole model is passed, not just its id, because the console page accepts nothing but a
    // UserModel.
    expect(push).toHaveBeenCalledWith('/ai-admin/agent', orion);
  });

  it('shows the failure sentence with Retry when the list cannot load', async () => {
    // The queued results are used in order: the load on focus gets the 401, and the one started by
    // Retry gets an empty list.
    const fetch = jest
      .spyOn(AiAgentRepository, 'fetchOwnedAgents')
      .mockRejectedValueOnce(new ApiException(401, ''))
      .mockResolvedValueOnce([]);
    await show();
    expect(await screen.findByText('Sign in required.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('ai_admin.error.retry'));
    expect(await screen.findByText('No AI agents yet. Create one to get started.')).toBeTruthy();
    // One load on focus and one from Retry. A focus effect that ran again on re-render would push
    // this count up.
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('creates only with a name and a username, and sends empty texts for the rest', async () => {
    jest.spyOn(AiAgentRepository, 'fetchOwnedAgents').mockResolvedValue([]);
    const create = jest.spyOn(AiAgentRepository, 'createAgent').mockResolvedValue(nova);
    await show();
    await fireEvent.press(screen.getByTestId('ai_admin.create'));
    await fireEvent.changeText(await screen.findByTestId('ai_admin.create_dialog.name'), ' Nova ');
    // A username of spaces trims to nothing, so pressing Create must neither close the dialog nor
    // send a request.
    await fireEvent.changeText(screen.getByTestId('ai_admin.create_dialog.username'), '  ');
    await fireEvent.press(screen.getByTestId('ai_admin.create_dialog.create'));
    expect(screen.getByTestId('ai_admin.create_dialog.name')).toBeTruthy();
    expect(create).not.toHaveBeenCalled();
    await fireEvent.changeText(screen.getByTestId('ai_admin.create_dialog.username'), 'nova ');
    await fireEvent.press(screen.getByTestId('ai_admin.create_dialog.create'));
    // Both names arrive trimmed. The last three arguments are the untouched bio, category and
    // persona tone.
    expect(create).toHaveBeenCalledWith('Nova', 'nova', '', '', '');
  });

  it('links by a code as typed, ignores a blank one, and words a refusal', async () => {
    jest.spyOn(AiAgentRepository, 'fetchOwnedAgents').mockResolvedValue([]);
    const claim = jest
      .spyOn(AiAgentRepository, 'claimAgent')
      .mockRejectedValue(new ApiException(400, '{"error":"This unlock code is not valid"}'));
    await show();
    await fireEvent.press(screen.getByTestId('ai_admin.link'));
    await fireEvent.changeText(await screen.findByTestId('ai_admin.link_dialog.code'), '   ');
    await fireEvent.press(screen.getByTestId('ai_admin.link_dialog.link'));
    expect(claim).not.toHaveBeenCalled();
    // The blank code did close the dialog, so it has to be opened again. This also shows that the
    // guard against a second tap was released.
    await fireEvent.press(screen.getByTestId('ai_admin.link'));
    await fireEvent.changeText(await screen.findByTestId('ai_admin.link_dialog.code'), ' abc123 ');
    await fireEvent.press(screen.getByTestId('ai_admin.link_dialog.link'));
    // Only the outer spaces go; the letters keep the case in which they were typed.
    expect(claim).toHaveBeenCalledWith('abc123');
    expect(snackbarText()).toBe('This unlock code is not valid');
  });
});

describe('AiAgentAdminScreen', () => {
  const show = () =>
    renderWithApp(<AiAgentAdminScreen {...pageProps('/admin/ai-agents')} />, { navigation: true });

  it('has its own empty text', async () => {
    jest.spyOn(AiAgentRepository, 'fetchOwnedAgents').mockResolvedValue([]);
    await show();
    expect(await screen.findByText('You have not created any AI agents yet.')).toBeTruthy();
  });

  it('disables both buttons of the pressed card only, until the request ends', async () => {
    jest.spyOn(AiAgentRepository, 'fetchOwnedAgents').mockResolvedValue([nova, orion]);
    // Holds the request open, so the busy state can be inspected before it ends.
    const reset = deferred();
    jest.spyOn(AiAgentRepository, 'resetCooldown').mockReturnValue(reset.promise);
    await show();
    await fireEvent.press(await screen.findByTestId('agent_admin.card.agent_nova.reset'));
    // A button without an accessibilityState counts as enabled.
    const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled === true;
    expect(disabled('agent_admin.card.agent_nova.reset')).toBe(true);
    expect(disabled('agent_admin.card.agent_nova.refresh')).toBe(true);
    expect(disabled('agent_admin.card.agent_orion.reset')).toBe(false);
    // Resolved inside act, so the state updates that follow are applied before the next checks.
    await act(async () => reset.resolve());
    expect(snackbarText()).toBe('Cooldown reset');
    expect(disabled('agent_admin.card.agent_nova.reset')).toBe(false);
  });

  it('says "Could not load agents." with Retry', async () => {
    // The error's own text must not appear, as this screen shows one fixed sentence for every
    // failed load.
    jest.spyOn(AiAgentRepository, 'fetchOwnedAgents').mockRejectedValue(new TypeError('offline'));
    await show();
    expect(await screen.findByText('Could not load agents.')).toBeTruthy();
    expect(screen.getByTestId('agent_admin.error.retry')).toBeTruthy();
  });
});
