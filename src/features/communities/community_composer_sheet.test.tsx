/*
 * Exercises the community composer from typing to the saved post, with the repositories replaced
 * by spies. Each test opens the sheet for a community, drives it through the helpers for text, the
 * anonymity switch and the post button, then looks at what was sent, whether the sheet asked to
 * close, and what the snackbar says. The anonymous part adds a stubbed fetch of the saved name,
 * which decides the mode that starts out selected. Tests that turn the switch on must set up that
 * stub before they do so.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { of } from 'rxjs';

import { CommunityModel } from '@/core/models/social_models';
import { UserModel } from '@/core/models/user_model';
import { allUsersProvider, currentUserProvider } from '@/core/state/app_state';
import { invalidate, writeProvider } from '@/core/state/providers';
import { ApiException } from '@/core/services/transport/api_client';
import { CommunitiesRepository } from '@/core/services/repositories/communities_repository';
import { FriendsRepository } from '@/core/services/repositories/friends_repository';
import { setLogSink } from '@/core/services/logger';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { CommunityComposerSheet } from './community_composer_sheet';

const me = new UserModel({ id: 'me', name: 'Mia', handle: '@mia' });
/**
 * By default the viewer is a plain member and somebody else owns the community, so the approval
 * caption is expected. Passing `ownerId: 'me'` turns the viewer into a manager.
 */
const community = (fields: Partial<ConstructorParameters<typeof CommunityModel>[0]> = {}) =>
  new CommunityModel({ id: 'c1', name: 'Birders', ownerId: 'own', memberIds: ['me'], ...fields });

let save: jest.SpyInstance;
let close: jest.Mock;
/**
 * Gives null when no bar is on screen, which lets a test assert that nothing was said.
 */
const snackbarText = () => {
  const bar = screen.queryByTestId('snackbar.message');
  return bar ? String(bar.props.children) : null;
};

beforeAll(() => setLogSink(() => undefined));
beforeEach(async () => {
  await resetAppState();
  jest.spyOn(FriendsRepository, 'watchAllUsers').mockImplementation(() => of([me]));
  // The default answer is a post that goes live at once. Tests for a waiting or refused post
  // override it before they press the button.
  save = jest.spyOn(PostsRepository, 'save').mockResolvedValue('approved');
  close = jest.fn();
  // Writes the user that the sheet reads as author and viewer, and drops the cached user list so
  // that it is built again from the mocked stream.
  await act(async () => {
    writeProvider(currentUserProvider, me);
    invalidate(allUsersProvider);
  });
});
afterEach(() => jest.restoreAllMocks());
// The last bar shown would keep its timer, and the worker, running.
afterAll(() => resetAppState());

async function open(c = community()) {
  await renderWithApp(<CommunityComposerSheet community={c} close={close} />);
}
async function type(text: string) {
  await fireEvent.changeText(screen.getByTestId('community_composer.field'), text);
}
/**
 * Fires the switch's own change event. The async act also lets an already settled name fetch be
 * applied, so the chips are ready when this returns.
 */
async function anonymousOn() {
  await act(async () => fireEvent(screen.getByTestId('community_composer.anonymous'), 'valueChange', true));
}
/**
 * The async act waits for the mocked save to settle, so the snackbar and the close call can be
 * checked right after it.
 */
const post = () => act(async () => fireEvent.press(screen.getByTestId('community_composer.post')));

describe('posting', () => {
  it('sends neither anonymity key when the switch is off, and says a pending post waits', async () => {
    save.mockResolvedValue('pending');
    await open();
    expect(screen.getByTestId('community_composer.approval')).toHaveTextContent(
      'Admins review posts before they go live',
    );
    await type('  Hello @birds  ');
    await post();
    expect(save).toHaveBeenCalledTimes(1);
    const [sent, options] = save.mock.calls[0];
    expect(sent).toMatchObject({ text: 'Hello @birds', communityId: 'c1', author: me, audience: 'public' });
    // With the switch off the second argument carries no anonymousMode, although the sheet's mode
    // state is 'random' from the start.
    expect(options).toEqual({});
    expect(close).toHaveBeenCalled();
    expect(snackbarText()).toBe('Sent to the admins for approval. It will appear once approved.');
  });

  it('does nothing for spaces, and shows no approval caption to a manager', async () => {
    await open(community({ ownerId: 'me' }));
    expect(screen.queryByTestId('community_composer.approval')).toBeNull();
    // Three spaces trim to an empty string, so the submit returns before it reaches the repository
    // or the snackbar.
    await type('   ');
    await post();
    expect(save).not.toHaveBeenCalled();
    expect(snackbarText()).toBeNull();
  });

  it('keeps the text and says why when the post is refused', async () => {
    // The message expected below is the `error` text inside this JSON body, not the body itself or
    // the status code.
    save.mockRejectedValue(new ApiException(403, '{"error":"Join the community to post in it"}'));
    await open();
    await type('Hello');
    await post();
    expect(snackbarText()).toBe('Join the community to post in it');
    expect(close).not.toHaveBeenCalled();
    // The text has to survive a refusal so that the user can try again without typing it a second
    // time.
    expect(screen.getByTestId('community_composer.field').props.value).toBe('Hello');
  });
});

describe('the anonymous identity', () => {
  it('refuses "fixed" without a name, with its message and no request', async () => {
    jest.spyOn(CommunitiesRepository, 'fetchAnonymousName').mockResolvedValue(null);
    await open();
    await type('Secret');
    await anonymousOn();
    // A null name leaves the mode on 'random', so 'fixed' has to be picked by hand to reach the
    // state that the submit refuses.
    await fireEvent.press(screen.getByTestId('community_composer.mode.fixed'));
    expect(screen.getByTestId('community_composer.posting_as')).toHaveTextContent(
      'You have not set an anonymous name yet',
    );
    await post();
    expect(snackbarText()).toBe('Set your anonymous name first');
    expect(save).not.toHaveBeenCalled();
  });

  // Each row gives the title, the name the server returns and the mode expected. The empty string
  // is the edge case: it must behave like null and not select 'fixed'.
  it.each([
    ['a saved name selects "fixed"', 'Quiet Owl', 'fixed'],
    ['an empty saved name counts as none and selects "random"', '', 'random'],
  ])('%s and sends it as the mode', async (_case, saved, mode) => {
    const fetch = jest.spyOn(CommunitiesRepository, 'fetchAnonymousName').mockResolvedValue(saved);
    await open();
    await type('Secret');
    await anonymousOn();
    expect(screen.getByTestId(`community_composer.mode.${mode}`).props.accessibilityState.selected).toBe(
      true,
    );
    // Off and on again neither fetches again nor resets the mode.
    await act(async () =>
      fireEvent(screen.getByTestId('community_composer.anonymous'), 'valueChange', false),
    );
    await anonymousOn();
    // One call after two turns of the switch proves that the loaded name is remembered while the
    // sheet is open.
    expect(fetch).toHaveBeenCalledTimes(1);
    await post();
    expect(save.mock.calls[0][1]).toEqual({ anonymousMode: mode });
  });

  it('drops a failed fetch and fetches again on the next turn, spinning meanwhile', async () => {
    // Holds the resolver of the second fetch, so the test can look at the spinner first and choose
    // when the name arrives.
    let answer: (name: string | null) => void = () => undefined;
    // The first call fails and the second stays pending until `answer` is called. The order of the
    // two "once" stubs is the order of the switch turns.
    const fetch = jest
      .spyOn(CommunitiesRepository, 'fetchAnonymousName')
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await open();
    await anonymousOn();
    // The failure is dropped: the chips stay on "random", and the next turn fetches again.
    expect(screen.getByTestId('community_composer.random_note')).toBeTruthy();
    await act(async () =>
      fireEvent(screen.getByTestId('community_composer.anonymous'), 'valueChange', false),
    );
    await anonymousOn();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('community_composer.name_loading')).toBeTruthy();
    // Settling inside act applies the name and removes the spinner before the next assertion. A
    // found name also moves the mode to 'fixed', which is why the "Posting as" line appears.
    await act(async () => answer('Quiet Owl'));
    expect(screen.getByTestId('community_composer.posting_as')).toHaveTextContent('Posting as Quiet Owl');
  });

  it('sets a name through the dialog, which caps it at 24 characters and shows why a save failed', async () => {
    jest.spyOn(CommunitiesRepository, 'fetchAnonymousName').mockResolvedValue(null);
    // The first save is refused with a message that contains escaped quotes, the second succeeds.
    // This takes the dialog through its error and its recovery in one test.
    const store = jest
      .spyOn(CommunitiesRepository, 'saveAnonymousName')
      .mockRejectedValueOnce(new ApiException(400, '{"error":"\\"name\\" is too long"}'))
      .mockResolvedValueOnce(undefined);
    await open();
    await anonymousOn();
    await fireEvent.press(screen.getByTestId('community_composer.mode.fixed'));
    await fireEvent.press(screen.getByTestId('community_composer.edit_name'));
    const field = await screen.findByTestId('anonymous_name.field');
    expect(field.props.maxLength).toBe(24);
    await fireEvent.changeText(field, '  Quiet Owl ');
    await act(async () => fireEvent.press(screen.getByTestId('anonymous_name.save')));
    expect(screen.getByTestId('anonymous_name.error')).toHaveTextContent('"name" is too long');
    // The field is not filled again: a failed save keeps the typed text and frees the button, so a
    // second press is enough.
    await act(async () => fireEvent.press(screen.getByTestId('anonymous_name.save')));
    // The stored name has lost the spaces typed around it, and the sheet later shows that same
    // trimmed form.
    expect(store).toHaveBeenLastCalledWith('Quiet Owl');
    expect(screen.queryByTestId('anonymous_name.field')).toBeNull();
    expect(screen.getByTestId('community_composer.posting_as')).toHaveTextContent('Posting as Quiet Owl');
  });
});
