/*
 * Drives the edit form through its test ids and checks what reaches the server, the shared user
 * state and the snackbar. Network calls, the gallery, the date picker and back navigation are
 * stubbed, while the providers are real and reset before each test. PATCH bodies are collected in
 * call order, so when a save sends both, index 0 holds the user's own fields and index 1 the
 * details. A tap that starts async work must be followed by `settle` before its outcome is
 * asserted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ProfileDetailsModel } from '@/core/models/profile_details_model';
import { UserModel } from '@/core/models/user_model';
import { pickFromGallery } from '@/core/platform/media_picker';
import { currentUserProvider } from '@/core/state/app_state';
import { readProvider, writeProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { setLogSink } from '@/core/services/logger';
import { VpsUploadService } from '@/core/services/transport/vps_upload_service';
import { renderWithApp, resetAppState } from '@/test_support/render';
import { snackbarText } from '@/test_support/settings';

import { DETAILS_NOT_SAVED, EditProfileScreen } from './edit_profile_screen';

// Jest hoists `jest.mock` above the imports, so the screen and this test both receive the same
// stub function.
jest.mock('@/core/platform/media_picker', () => ({ pickFromGallery: jest.fn() }));
// The other exports stay real because they come from the types module; only `pickDate` is
// replaced, and it resolves to null, so no test gets a date out of it.
jest.mock('@/core/platform/date_picker', () => ({
  ...jest.requireActual('@/core/platform/date_picker_types'),
  pickDate: jest.fn(async () => null),
}));

/**
 * A cover is set here so that the cover's remove button is there to be tapped.
 */
const me = new UserModel({
  id: 'me',
  name: 'Mia',
  handle: '@mia',
  bio: 'Hi',
  website: 'mia.example',
  coverUrl: 'https://x/c.png',
});
const props = { params: {}, extra: undefined, location: '/profile/edit' };
const pick = pickFromGallery as jest.Mock;
let patches: Record<string, unknown>[];
let getMe: jest.SpyInstance;
let patch: jest.SpyInstance;

/**
 * An empty async `act` lets resolved promises run and their state updates reach the tree before
 * the next assertion.
 */
const settle = () => act(async () => undefined);

beforeAll(() => setLogSink(() => undefined));
beforeEach(async () => {
  await resetAppState();
  patches = [];
  // The answer to GET: one detail, Oslo, marked visible. The other About keys have no visibility
  // entry, which the visibility test relies on.
  getMe = jest
    .spyOn(ApiClient, 'get')
    .mockResolvedValue(
      new ProfileDetailsModel({ location: 'Oslo', detailsVisibility: new Map([['location', true]]) }).toMap(),
    );
  // The closure reads the `patches` variable at call time, so a test may assign a new array midway
  // and still collect into it.
  patch = jest.spyOn(ApiClient, 'patch').mockImplementation(async (_path, body) => {
    patches.push(body);
    return {};
  });
  // With `pop` stubbed the form stays mounted after a successful save, which lets a test save a
  // second time on the same screen.
  jest.spyOn(appRouter, 'pop').mockImplementation(() => undefined);
  // Drops results queued with `mockResolvedValueOnce` that an earlier test did not use up.
  pick.mockReset();
  // Written after the reset, so the form opens with Mia's values.
  await act(async () => writeProvider(currentUserProvider, me));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Settles after rendering so that the details have loaded, or failed to load, before the test
 * touches the form.
 */
async function open() {
  await renderWithApp(<EditProfileScreen {...props} />);
  await settle();
}

describe('EditProfileScreen', () => {
  it('sends exactly name, bio and website, then the loaded details, and goes back', async () => {
    await open();
    await fireEvent.changeText(screen.getByTestId('edit_profile.name'), '  Mia K ');
    await fireEvent.press(screen.getByTestId('edit_profile.save'));
    await settle();
    expect(patches[0]).toEqual({ name: 'Mia K', bio: 'Hi', website: 'mia.example' });
    // `toEqual` ignores keys whose value is undefined, so the key list is compared as well; it
    // also fixes their order.
    expect(Object.keys(patches[0])).toEqual(['name', 'bio', 'website']);
    expect(patches[1]).toMatchObject({ location: 'Oslo', detailsVisibility: { location: true } });
    expect(readProvider(currentUserProvider).name).toBe('Mia K');
    expect(snackbarText()).toBe('Profile updated');
    expect(appRouter.pop).toHaveBeenCalled();
  });

  it('refuses a blank name and sends nothing', async () => {
    await open();
    await fireEvent.changeText(screen.getByTestId('edit_profile.name'), '   ');
    await fireEvent.press(screen.getByTestId('edit_profile.save'));
    expect(snackbarText()).toBe('Name cannot be empty');
    expect(patch).not.toHaveBeenCalled();
  });

  it('uploads the avatar before the cover; a removed cover sends ""', async () => {
    const uploads: string[] = [];
    jest.spyOn(VpsUploadService, 'uploadImage').mockImplementation(async (file) => {
      uploads.push(file);
      return `https://cdn/${file}`;
    });
    await open();
    await fireEvent.press(screen.getByTestId('edit_profile.cover.remove'));
    expect(screen.getByTestId('edit_profile.cover.placeholder')).toBeTruthy();
    expect(screen.queryByTestId('edit_profile.cover.remove')).toBeNull();
    await fireEvent.press(screen.getByTestId('edit_profile.save'));
    await settle();
    // The empty string tells the server that the cover was removed. An untouched picture has no
    // key at all, as with the avatar here.
    expect(patches[0]).toEqual({ name: 'Mia', bio: 'Hi', website: 'mia.example', coverUrl: '' });
    expect(readProvider(currentUserProvider).coverUrl).toBe('');

    patches = [];
    // Results are handed out in the order of the taps: the avatar button gets the first file, the
    // cover button the second.
    pick.mockResolvedValueOnce('avatar.png').mockResolvedValueOnce('cover.png');
    await fireEvent.press(screen.getByTestId('edit_profile.avatar.pick'));
    await fireEvent.press(screen.getByTestId('edit_profile.cover.pick'));
    await settle();
    expect(pick).toHaveBeenCalledWith('image', 0.85);
    await fireEvent.press(screen.getByTestId('edit_profile.save'));
    await settle();
    expect(uploads).toEqual(['avatar.png', 'cover.png']);
    expect(Object.keys(patches[0])).toEqual(['name', 'bio', 'website', 'avatarUrl', 'coverUrl']);
  });

  it('sends a visibility key only once it is tapped', async () => {
    await open();
    expect(screen.getByTestId('edit_profile.visibility.workplace')).toHaveTextContent('Private');
    await fireEvent.press(screen.getByTestId('edit_profile.visibility.workplace'));
    await fireEvent.press(screen.getByTestId('edit_profile.visibility.location'));
    await fireEvent.press(screen.getByTestId('edit_profile.save'));
    await settle();
    // Workplace had no entry and turns true, location was true and turns false. The untapped
    // fields stay out of the map instead of being sent as false.
    expect(patches[1].detailsVisibility).toEqual({ location: false, workplace: true });
  });

  it('never sends details that failed to load, and offers Retry', async () => {
    // Rejects the first load only; the retry below falls back to the Oslo answer.
    getMe.mockRejectedValueOnce(new ApiException(500, ''));
    await open();
    expect(screen.getByTestId('edit_profile.details_failed')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('edit_profile.save'));
    await settle();
    // Exactly one body: with the details unloaded, a save must not overwrite the stored ones with
    // the form's blanks.
    expect(patches).toEqual([{ name: 'Mia', bio: 'Hi', website: 'mia.example' }]);

    await fireEvent.press(screen.getByTestId('edit_profile.details_retry'));
    await settle();
    expect(screen.getByTestId('edit_profile.location').props.value).toBe('Oslo');
  });

  it('keeps what was saved when the details fail, and does not upload the same picture again', async () => {
    const upload = jest.spyOn(VpsUploadService, 'uploadImage').mockResolvedValue('https://cdn/a.png');
    // The first PATCH, for the user's fields, succeeds and the second, for the details, fails.
    // Neither is recorded in `patches`; later calls use the recording stub again.
    patch.mockImplementationOnce(async () => ({})).mockRejectedValueOnce(new ApiException(500, 'down'));
    pick.mockResolvedValueOnce('a.png');
    await open();
    await fireEvent.changeText(screen.getByTestId('edit_profile.name'), 'Mia K');
    await fireEvent.press(screen.getByTestId('edit_profile.avatar.pick'));
    await settle();
    await fireEvent.press(screen.getByTestId('edit_profile.save'));
    await settle();
    // The first half of the save has already reached the shared user, although the save as a whole
    // failed.
    expect(readProvider(currentUserProvider)).toMatchObject({
      name: 'Mia K',
      avatarUrl: 'https://cdn/a.png',
    });
    expect(snackbarText()).toBe(`${DETAILS_NOT_SAVED}ApiException(500): down`);
    expect(appRouter.pop).not.toHaveBeenCalled();
    expect(screen.getByTestId('edit_profile.avatar.picked')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('edit_profile.save'));
    await settle();
    // The second save reuses the address from the first upload, even though the picture still
    // shows as picked.
    expect(upload).toHaveBeenCalledTimes(1);
    expect(appRouter.pop).toHaveBeenCalled();
  });

  it('adds interests once each and keeps a duplicate in the input', async () => {
    await open();
    const input = screen.getByTestId('edit_profile.interest_input');
    await fireEvent.changeText(input, ' Chess ');
    await fireEvent.press(screen.getByTestId('edit_profile.interest_add'));
    await fireEvent.changeText(input, 'Chess');
    await fireEvent(input, 'submitEditing');
    // This query matches rendered text, not an input's value, so the duplicate left in the input
    // is not counted.
    expect(screen.getAllByText('Chess')).toHaveLength(1);
    expect(screen.getByTestId('edit_profile.interest_input').props.value).toBe('Chess');
  });
});
