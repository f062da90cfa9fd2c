/*
 * Drives the reel composer through its visible controls, with the gallery, rights sheet, video
 * player, upload, save and navigation replaced by mocks. The setup before each test makes every
 * step succeed: a clip is picked, the rights are confirmed, the upload returns a URL and the save
 * resolves. A test then overrides just the step it wants to differ, and checks what the user sees
 * or what reached the upload and save spies.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UserModel } from '@/core/models/user_model';
import { pickGalleryVideo, VideoTooLongError } from '@/core/platform/media_picker';
import { currentUserProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { ApiException } from '@/core/services/transport/api_client';
import { setLogSink } from '@/core/services/logger';
import { ReelsRepository } from '@/core/services/repositories/reels_repository';
import { VpsUploadService } from '@/core/services/transport/vps_upload_service';
import { confirmContentRights } from '@/core/widgets/content_rights';
import { snackbarText } from '@/test_support/auth';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { CreateReelScreen } from './create_reel_screen';

// The real module is spread in so that VideoTooLongError stays the real class, which the screen
// tests with instanceof. Only the picker itself is replaced.
jest.mock('@/core/platform/media_picker', () => ({
  ...jest.requireActual('@/core/platform/media_picker'),
  pickGalleryVideo: jest.fn(),
}));
jest.mock('@/core/widgets/content_rights', () => ({ confirmContentRights: jest.fn() }));
// Jest lifts jest.mock calls above the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
jest.mock('@/core/platform/video_player', () =>
  jest.requireActual('@/test_support/video_player_mock').readyVideoPlayerModule(),
);

const me = new UserModel({ id: 'me', name: 'Mia Me' });
let upload: jest.SpyInstance;
let save: jest.SpyInstance;

// A bar shown by the last test keeps its timer running: hide it.
afterAll(() => resetAppState());

// The reset comes first so that it cannot undo the user written after it. mockReset also clears
// the calls and overrides that an earlier test left on the two module mocks.
beforeEach(async () => {
  await resetAppState();
  setLogSink(() => undefined);
  writeProvider(currentUserProvider, me);
  jest.mocked(pickGalleryVideo).mockReset().mockResolvedValue('file:///cache/clip.mp4');
  jest.mocked(confirmContentRights).mockReset().mockResolvedValue(true);
  // Reports full progress once before it resolves, so the screen's progress callback runs in the
  // posting tests too.
  upload = jest.spyOn(VpsUploadService, 'uploadVideo').mockImplementation(async (_file, options) => {
    options?.onProgress?.(1);
    return 'http://h/uploads/clip.mp4';
  });
  save = jest.spyOn(ReelsRepository, 'save').mockResolvedValue(undefined);
  // With pop stubbed the screen stays rendered after a successful post, and the call can be
  // checked.
  jest.spyOn(appRouter, 'pop').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const postButton = () => screen.getByTestId('create_reel.post');

/**
 * The preview appears only after the player is ready and the file is set, so waiting for it means
 * the Post button can be used.
 */
async function pick() {
  await fireEvent.press(screen.getByTestId('create_reel.choose'));
  await screen.findByTestId('create_reel.video');
}

it('enables posting once a video is picked, and asks for the longest length the picker allows', async () => {
  await renderWithApp(<CreateReelScreen />);
  expect(postButton().props.accessibilityState?.disabled).toBe(true);
  await pick();
  expect(pickGalleryVideo).toHaveBeenCalledWith(180);
  expect(screen.getByText('Change Video')).toBeTruthy();
  // Accepts undefined as well as false, since an enabled button need not set the flag.
  expect(postButton().props.accessibilityState?.disabled).toBeFalsy();
});

it('says why a video longer than the limit is refused, and keeps posting off', async () => {
  // The error is built with the screen's own limit: 180 seconds gives the "3 minutes" in the
  // expected message.
  jest.mocked(pickGalleryVideo).mockRejectedValue(new VideoTooLongError(180));
  await renderWithApp(<CreateReelScreen />);
  await fireEvent.press(screen.getByTestId('create_reel.choose'));
  expect(snackbarText()).toBe('This video is longer than 3 minutes. Choose a shorter one.');
  expect(postButton().props.accessibilityState?.disabled).toBe(true);
});

it('does nothing when the rights sheet is declined', async () => {
  jest.mocked(confirmContentRights).mockResolvedValue(false);
  await renderWithApp(<CreateReelScreen />);
  await pick();
  await fireEvent.press(postButton());
  expect(upload).not.toHaveBeenCalled();
  // The button is swapped for the progress bar during a post, so finding it here shows that
  // posting never began.
  expect(postButton()).toBeTruthy();
});

it('posts the trimmed caption and closes; a caption of spaces goes out empty', async () => {
  await renderWithApp(<CreateReelScreen />);
  await pick();
  await fireEvent.changeText(screen.getByTestId('create_reel.caption'), '   ');
  await fireEvent.press(postButton());
  // Lets the promises still waiting in the upload and save chain settle before the spies are read.
  await act(async () => undefined);
  const reel = save.mock.calls[0]?.[0];
  expect(reel).toMatchObject({ caption: '', videoUrl: 'http://h/uploads/clip.mp4', author: me });
  expect(appRouter.pop).toHaveBeenCalled();
});

it('after a failed save, tries again with the uploaded video and the same reel id', async () => {
  // Fails the first save only; the second falls back to the resolved value from the setup. One
  // upload, two saves and equal ids then show that the retry reused the kept attempt.
  save.mockRejectedValueOnce(new ApiException(500, '{"error":"down"}'));
  await renderWithApp(<CreateReelScreen />);
  await pick();
  await fireEvent.press(postButton());
  expect(await screen.findByText('Could not post reel: ApiException(500): {"error":"down"}')).toBeTruthy();
  await fireEvent.press(postButton());
  await act(async () => undefined);
  expect(upload).toHaveBeenCalledTimes(1);
  expect(save).toHaveBeenCalledTimes(2);
  expect(save.mock.calls[1]?.[0].id).toBe(save.mock.calls[0]?.[0].id);
});

it('stops the caption at 160 characters', async () => {
  await renderWithApp(<CreateReelScreen />);
  expect(screen.getByTestId('create_reel.caption').props.maxLength).toBe(160);
});

// Each row pairs what canPop answers with the router method expected: true leads to pop, false to
// go('/home').
it.each([
  [true, 'pop'],
  [false, 'go'],
] as const)('the close icon with something to go back to (%p) uses %s', async (canPop, way) => {
  jest.spyOn(appRouter, 'canPop').mockReturnValue(canPop);
  const go = jest.spyOn(appRouter, 'go').mockImplementation(() => undefined);
  await renderWithApp(<CreateReelScreen />);
  await fireEvent.press(screen.getByTestId('top_bar.action'));
  if (way === 'go') expect(go).toHaveBeenCalledWith('/home');
  else expect(appRouter.pop).toHaveBeenCalled();
});
