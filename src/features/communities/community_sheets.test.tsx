/*
 * Tests three community forms by pressing and typing as a user would: the invite sheet, the
 * settings sheet and the screen that creates a community. The repositories, the upload service and
 * the gallery picker are replaced by mocks, while the forms and their state handling are real. The
 * two sheets are opened through openSheet, which first renders a host and then calls the sheet's
 * own open function. The followers come from a variable that the mocked stream reads late, so a
 * test sets it before it opens the sheet. The expectations cover the exact arguments sent, the
 * snackbar text and whether the form closes.
 */
import type { ReactElement } from 'react';

import { act, fireEvent, screen } from '@testing-library/react-native';
import { NEVER, type Observable, of } from 'rxjs';

import { pickGalleryImage } from '@/core/platform/media_picker';
import { CommunityModel } from '@/core/models/social_models';
import { UserModel } from '@/core/models/user_model';
import { currentUserProvider, followersProvider } from '@/core/state/app_state';
import { invalidate, writeProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { ApiException } from '@/core/services/transport/api_client';
import { CommunitiesRepository } from '@/core/services/repositories/communities_repository';
import { FollowRepository } from '@/core/services/repositories/follow_repository';
import { setLogSink } from '@/core/services/logger';
import { VpsUploadService } from '@/core/services/transport/vps_upload_service';
import { renderWithApp, resetAppState } from '@/test_support/render';
import { setFlashListLayout } from '@/test_support/flash_list_layout';

import { _openCommunitySettingsSheet, IMAGE_QUALITY } from './community_settings_sheet';
import { CreateCommunityScreen } from './create_community_screen';
import { _openInviteSheet, invitedText } from './invite_followers_sheet';

// Gives the list rows a fixed layout, as no native layout runs under Jest. It is set before
// anything is rendered.
setFlashListLayout({ itemHeight: 52 });
// Jest lifts this above the imports, so the settings sheet loads with the fake picker.
jest.mock('@/core/platform/media_picker', () => ({ pickGalleryImage: jest.fn() }));

const me = new UserModel({ id: 'me', name: 'Mia' });
const follower = (id: string, name: string) => new UserModel({ id, name, handle: `@${id}` });
const ann = follower('ann', 'Ann Lee');
const bob = follower('bob', 'Bob Stone');
const cat = follower('cat', 'Cat Moss');
/**
 * Follows the user and is also listed in memberIds below, so the invite sheet must leave him out.
 */
const dan = follower('dan', 'Dan Member');
/**
 * Shared by the tests and not changed by them. It has no cover or icon given, and review is
 * switched on, so a test can see the switch go off.
 */
const community = new CommunityModel({
  id: 'c1',
  name: 'Coders',
  description: 'Old words',
  rules: 'Be kind',
  memberIds: ['me', 'dan'],
  requirePostApproval: true,
});
const gallery = jest.mocked(pickGalleryImage);
const snackbarText = () => {
  const bar = screen.queryByTestId('snackbar.message');
  return bar ? String(bar.props.children) : null;
};
const settle = () => act(async () => undefined);
const props: PageProps = { params: {}, extra: undefined, location: '/communities/create' };

/**
 * Read inside the mock when the stream is requested, not when the mock is set up. A test can
 * therefore put in its own stream after beforeEach has run.
 */
let followers: Observable<UserModel[]>;

/**
 * The invalidation makes the followers provider ask for its stream again; without it, the
 * followers of an earlier test could still be shown. The host has to be rendered before open is
 * called, so that there is something to draw the sheet in.
 */
async function openSheet(open: () => void, host: ReactElement = <></>) {
  invalidate(followersProvider(me.id));
  await renderWithApp(host);
  await act(async () => open());
  await settle();
}

beforeAll(() => setLogSink(() => undefined));
// The default followers are set before each test, so a stream put in by one test doesn't reach the
// next. The user is written after the reset, which would otherwise undo it.
beforeEach(async () => {
  await resetAppState();
  gallery.mockReset();
  followers = of([ann, bob, cat, dan]);
  jest.spyOn(FollowRepository, 'watchFollowers').mockImplementation(() => followers);
  // Stubbed because no route was pushed here. The create screen's tests count the calls to see
  // whether it closed.
  jest.spyOn(appRouter, 'pop').mockImplementation(() => undefined);
  await act(async () => writeProvider(currentUserProvider, me));
});
afterEach(() => jest.restoreAllMocks());

describe('the invite sheet', () => {
  // First: later tests leave their followers behind as the value kept on a rebuild.
  it('spins while the followers load', async () => {
    // NEVER neither emits nor completes, so the sheet stays in its loading state for the whole
    // test.
    followers = NEVER;
    await openSheet(() => _openInviteSheet(community));
    expect(screen.getByTestId('invite_sheet.loading')).toBeOnTheScreen();
  });

  // Zero gets a sentence of its own, since the request succeeds even when nobody new was invited.
  // One and three check the singular and the plural.
  it.each([
    [0, 'Everyone selected was already invited'],
    [1, 'Invited 1 person'],
    [3, 'Invited 3 people'],
  ])('answers %d invited with "%s"', (n, text) => expect(invitedText(n)).toBe(text));

  it('offers followers who are not members and sends every ticked id, hidden or not', async () => {
    // The number in the message is the one the server answers, here 3, and not the count of ticks.
    const invite = jest.spyOn(CommunitiesRepository, 'invite').mockResolvedValue(3);
    await openSheet(() => _openInviteSheet(community));
    expect(screen.queryByTestId('invite_sheet.row.dan')).toBeNull();
    // Ticked in an order that differs from the list's (ann, bob, cat), so the check on the request
    // below also fixes that ids are sent in the order of ticking.
    for (const id of ['cat', 'ann', 'bob'])
      await fireEvent.press(screen.getByTestId(`invite_sheet.row.${id}`));
    // Spaces around the search text and its case must not matter: this finds Cat Moss and hides
    // Ann.
    await fireEvent.changeText(screen.getByTestId('invite_sheet.search'), '  CAT ');
    expect(screen.queryByTestId('invite_sheet.row.ann')).toBeNull();
    // Still 3 although the search hides two of the ticked rows; a filter changes the view, not the
    // selection.
    expect(screen.getByTestId('invite_sheet.send')).toHaveTextContent('Send invites (3)');
    // Now no row matches at all, and sending must still carry the three ids.
    await fireEvent.changeText(screen.getByTestId('invite_sheet.search'), 'zzz');
    expect(screen.getByTestId('invite_sheet.no_matches')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('invite_sheet.send'));
    await settle();
    expect(invite).toHaveBeenCalledWith('c1', false, ['cat', 'ann', 'bob']);
    expect(screen.queryByTestId('invite_sheet')).toBeNull();
    expect(snackbarText()).toBe('Invited 3 people');
  });

  it('invites all followers whatever is ticked, and keeps the ticks after a refusal', async () => {
    // The first answer is a refusal and the second a success with nobody new, so one sheet goes
    // through both outcomes.
    const invite = jest
      .spyOn(CommunitiesRepository, 'invite')
      .mockRejectedValueOnce(new ApiException(403, '{"error":"Join the community first"}'))
      .mockResolvedValueOnce(0);
    await openSheet(() => _openInviteSheet(community));
    await fireEvent.press(screen.getByTestId('invite_sheet.row.ann'));
    await fireEvent.press(screen.getByTestId('invite_sheet.all'));
    await settle();
    // The invite sheet shows the server's error text alone, without the status that the create
    // screen puts in front.
    expect(snackbarText()).toBe('Join the community first');
    expect(screen.getByTestId('invite_sheet.row.ann.ticked')).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId('invite_sheet.all'));
    await settle();
    // The flag is true and the id list empty in both calls, although Ann was ticked: inviting
    // everyone doesn't mix with the selection.
    expect(invite.mock.calls).toEqual([
      ['c1', true, []],
      ['c1', true, []],
    ]);
    expect(snackbarText()).toBe('Everyone selected was already invited');
  });

  it('says so when no follower is left to invite', async () => {
    // Dan is already a member, so the list isn't empty when it arrives but is after filtering. The
    // button to invite everyone must go as well.
    followers = of([dan]);
    await openSheet(() => _openInviteSheet(community));
    expect(screen.getByTestId('invite_sheet.none')).toBeOnTheScreen();
    expect(screen.queryByTestId('invite_sheet.all')).toBeNull();
  });
});

describe('the settings sheet', () => {
  it('saves the texts and the switch alone when no image is picked', async () => {
    const update = jest.spyOn(CommunitiesRepository, 'update').mockResolvedValue();
    await openSheet(() => _openCommunitySettingsSheet(community));
    // Blank text is trimmed to an empty one and must still be sent, as this is how a description
    // is removed.
    await fireEvent.changeText(screen.getByTestId('settings_sheet.description'), '   ');
    await fireEvent.press(screen.getByTestId('settings_sheet.save'));
    await settle();
    // Both URLs are null because no image was picked; the untouched rules and switch go along with
    // their stored values.
    expect(update).toHaveBeenCalledWith('c1', {
      description: '',
      rules: 'Be kind',
      iconUrl: null,
      coverUrl: null,
      requirePostApproval: true,
    });
    expect(screen.queryByTestId('settings_sheet')).toBeNull();
  });

  it('uploads the icon, then the second cover picked, and reuses both when the save is tried again', async () => {
    // The answers are used up in the order of the presses below: icon, first cover, second cover.
    gallery
      .mockResolvedValueOnce('file:///icon.png')
      .mockResolvedValueOnce('file:///cover1.png')
      .mockResolvedValueOnce('file:///cover2.png');
    // slice(8) cuts the eight characters of the file prefix, so each file gets a URL ending in its
    // own name and the two can't be mixed up unseen.
    const upload = jest
      .spyOn(VpsUploadService, 'uploadImage')
      .mockImplementation(async (f) => `https://cdn/${f.slice(8)}`);
    // The first save fails after both uploads are done, which is the case where a retry could send
    // the images twice.
    const update = jest
      .spyOn(CommunitiesRepository, 'update')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce();
    await openSheet(() => _openCommunitySettingsSheet(community));
    await fireEvent.press(screen.getByTestId('settings_sheet.icon'));
    await fireEvent.press(screen.getByTestId('settings_sheet.cover'));
    await fireEvent.press(screen.getByTestId('settings_sheet.cover'));
    await settle();
    expect(gallery).toHaveBeenCalledWith(IMAGE_QUALITY);
    await fireEvent(screen.getByTestId('settings_sheet.approval'), 'valueChange', false);

    await fireEvent.press(screen.getByTestId('settings_sheet.save'));
    await settle();
    expect(snackbarText()).toBe('Could not save changes: offline');
    await fireEvent.press(screen.getByTestId('settings_sheet.save'));
    await settle();
    // Two uploads for two saves: the retry reused both URLs. The first cover was replaced before
    // saving and so was never sent.
    expect(upload.mock.calls).toEqual([['file:///icon.png'], ['file:///cover2.png']]);
    expect(update).toHaveBeenLastCalledWith('c1', {
      description: 'Old words',
      rules: 'Be kind',
      iconUrl: 'https://cdn/icon.png',
      coverUrl: 'https://cdn/cover2.png',
      requirePostApproval: false,
    });
  });

  // The upload runs before the update, so its failure must stop the save as a whole and leave the
  // sheet open, with the service's message shown to the user.
  it('sends no update when an upload fails', async () => {
    gallery.mockResolvedValue('file:///icon.png');
    jest
      .spyOn(VpsUploadService, 'uploadImage')
      .mockRejectedValue(new Error('This file violates our content guidelines.'));
    const update = jest.spyOn(CommunitiesRepository, 'update');
    await openSheet(() => _openCommunitySettingsSheet(community));
    await fireEvent.press(screen.getByTestId('settings_sheet.icon'));
    await settle();
    await fireEvent.press(screen.getByTestId('settings_sheet.save'));
    await settle();
    expect(snackbarText()).toBe('Could not save changes: This file violates our content guidelines.');
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByTestId('settings_sheet')).toBeOnTheScreen();
  });
});

describe('CreateCommunityScreen', () => {
  it('asks for a name and a category, then sends the trimmed fields with the switch', async () => {
    const create = jest.spyOn(CommunitiesRepository, 'create').mockResolvedValue(community);
    await renderWithApp(<CreateCommunityScreen {...props} />);
    // The spaces are there to be trimmed later. The category is still missing, so the first submit
    // must be refused without a request.
    await fireEvent.changeText(screen.getByTestId('create_community.name'), ' Late Coders ');
    await fireEvent.press(screen.getByTestId('create_community.submit'));
    expect(snackbarText()).toBe('Please enter a name and category');
    expect(create).not.toHaveBeenCalled();

    await fireEvent.changeText(screen.getByTestId('create_community.category'), ' Tech ');
    // Turning the switch off must show in the label at once and also reach the request as
    // isPublic: false.
    await fireEvent(screen.getByTestId('create_community.public'), 'valueChange', false);
    expect(screen.getByTestId('create_community.visibility')).toHaveTextContent('Private');
    await fireEvent.press(screen.getByTestId('create_community.submit'));
    await settle();
    // The description was never touched and is sent as an empty text, not left out. The owner is
    // the current user.
    expect(create).toHaveBeenCalledWith({
      name: 'Late Coders',
      category: 'Tech',
      description: '',
      isPublic: false,
      ownerId: 'me',
    });
    expect(appRouter.pop).toHaveBeenCalledTimes(1);
  });

  it('keeps the form and explains a failure', async () => {
    // A refusal by the server after the form's own checks have passed. The message has to contain
    // the status and the body.
    jest
      .spyOn(CommunitiesRepository, 'create')
      .mockRejectedValue(new ApiException(400, '{"error":"Too long"}'));
    await renderWithApp(<CreateCommunityScreen {...props} />);
    await fireEvent.changeText(screen.getByTestId('create_community.name'), 'Late Coders');
    await fireEvent.changeText(screen.getByTestId('create_community.category'), 'Tech');
    await fireEvent.press(screen.getByTestId('create_community.submit'));
    await settle();
    expect(snackbarText()).toBe('Could not create community: ApiException(400): {"error":"Too long"}');
    expect(screen.getByTestId('create_community.name')).toHaveProp('value', 'Late Coders');
    // Leaving the page would throw away what was typed, so the screen may go back after a success
    // alone.
    expect(appRouter.pop).not.toHaveBeenCalled();
  });
});
