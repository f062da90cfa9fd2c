/*
 * Drives the story creation screen from picking to posting, with the pickers, the editor, the
 * rights prompt, uploads, saving and navigation all replaced by mocks. The shared setup makes each
 * of those steps succeed, and a test overrides just the step it wants to go wrong. Video and audio
 * players are fakes whose calls are recorded, so the tests can check that previews are released or
 * stopped.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { builtInTracks } from '@/core/models/sound_track';
import { UserModel } from '@/core/models/user_model';
import type { StoryModel } from '@/core/models/story_model';
import { pickStoryPhoto, pickStoryVideo, VideoTooLongError } from '@/core/platform/media_picker';
import { currentUserProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { setLogSink } from '@/core/services/logger';
import { StoriesRepository } from '@/core/services/repositories/stories_repository';
import { ContentBlockedException, VpsUploadService } from '@/core/services/transport/vps_upload_service';
import { confirmContentRights } from '@/core/widgets/content_rights';
import { openStoryEditor } from '@/features/story_editor';
import { snackbarText } from '@/test_support/auth';
import { renderWithApp, resetAppState } from '@/test_support/render';
import { mockVideos } from '@/test_support/video_player_mock';

import { CreateStoryScreen } from './create_story_screen';

// Jest hoists these calls above the imports, so the factory loads its helper itself instead of
// using the imported one.
jest.mock('expo-video', () => jest.requireActual('@/test_support/video_player_mock').videoPlayerMock());
// The rest of the module stays real, so the error class thrown in the last test is the same one
// the screen's code sees.
jest.mock('@/core/platform/media_picker', () => ({
  ...jest.requireActual('@/core/platform/media_picker'),
  pickStoryPhoto: jest.fn(),
  pickStoryVideo: jest.fn(),
}));
// Mocks the inner module, not the feature's index, so the index's other exports stay real.
jest.mock('@/features/story_editor/open_story_editor', () => ({ openStoryEditor: jest.fn() }));
jest.mock('@/core/widgets/content_rights', () => ({
  ...jest.requireActual('@/core/widgets/content_rights'),
  confirmContentRights: jest.fn(),
}));

const audio = jest.requireMock('expo-audio') as { createAudioPlayer: jest.Mock };
/**
 * Collects the fake video players in the order they are created; a test finds its player by
 * position.
 */
const videos = mockVideos();
const me = new UserModel({ id: 'me', name: 'Mia Me', handle: '@mia' });

/**
 * Assigned afresh before each test, because the spies are restored after each one.
 */
let save: jest.SpyInstance;
let upload: jest.SpyInstance;
let pop: jest.SpyInstance;

// Keeps log output from the expected failures out of the test run.
beforeAll(() => setLogSink(() => undefined));
beforeEach(async () => {
  // Emptied in place: the mock keeps pushing to this same array, so a new one would stay empty.
  videos.length = 0;
  // Drops the calls of earlier tests, so that results[0] in the music test is that test's own
  // player.
  audio.createAudioPlayer.mockClear();
  await resetAppState();
  // Must follow the reset, which could otherwise put the user back to its starting value. The
  // posted story's author is compared with this one.
  writeProvider(currentUserProvider, me);
  jest.mocked(pickStoryPhoto).mockResolvedValue('file:///picked.jpg');
  jest.mocked(openStoryEditor).mockResolvedValue('blob:edited#story_edit_1.png');
  jest.mocked(confirmContentRights).mockResolvedValue(true);
  upload = jest.spyOn(VpsUploadService, 'uploadImage').mockResolvedValue('https://cdn/up.png');
  save = jest.spyOn(StoriesRepository, 'save').mockResolvedValue();
  pop = jest.spyOn(appRouter, 'pop').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * A function, not a stored element, so that each check reads the button as it is at that moment.
 */
const post = () => screen.getByTestId('create_story.post');
/**
 * Plays the part of the native player: it calls the registered status listeners by hand, inside
 * act so that the state updates they cause are applied before the test goes on.
 */
const ready = (i: number) =>
  act(async () => {
    const video = videos[i];
    for (const listener of video.listeners.statusChange ?? []) listener({ status: 'readyToPlay' });
  });

/**
 * Picks a video and reports the newest player as ready. The file is queued for one call only, so
 * each pick in a test can return a different one.
 */
async function pickVideo(file: string) {
  jest.mocked(pickStoryVideo).mockResolvedValueOnce(file);
  await fireEvent.press(screen.getByTestId('create_story.video_pick'));
  await ready(videos.length - 1);
}

it('posts an edited photo as a public story with the rights flag, then closes', async () => {
  await renderWithApp(<CreateStoryScreen />);
  expect(post()).toBeDisabled();
  // Awaiting act lets the chain of picker, editor and state update finish before the next check.
  await act(async () => fireEvent.press(screen.getByTestId('create_story.gallery')));
  expect(pickStoryPhoto).toHaveBeenCalledWith('gallery');
  expect(openStoryEditor).toHaveBeenCalledWith('file:///picked.jpg');
  expect(screen.getByTestId('create_story.photo')).toBeTruthy();
  expect(post()).not.toBeDisabled();
  await act(async () => fireEvent.press(post()));
  // It is the editor's result that gets uploaded, not the file first picked.
  expect(upload).toHaveBeenCalledWith('blob:edited#story_edit_1.png');
  const [story, options] = save.mock.calls[0] as [StoryModel, unknown];
  expect(options).toEqual({ rightsConfirmed: true });
  expect(story).toMatchObject({
    author: me,
    mediaUrl: 'https://cdn/up.png',
    mediaType: 'image',
    audience: 'public',
    musicUrl: '',
  });
  expect(pop).toHaveBeenCalledTimes(1);
});

// Each row holds a name, a change to the default mocks, and the message expected on screen, or
// null for none.
it.each<[string, () => void, string | null]>([
  [
    'leaving the editor keeps nothing chosen',
    () => jest.mocked(openStoryEditor).mockResolvedValue(undefined),
    null,
  ],
  [
    'a declined rights confirmation uploads nothing',
    () => jest.mocked(confirmContentRights).mockResolvedValue(false),
    null,
  ],
  [
    'a refused upload says why and keeps the photo',
    () => upload.mockRejectedValue(new ContentBlockedException('This file violates our content guidelines.')),
    'Could not post story: This file violates our content guidelines.',
  ],
])('%s', async (_what, arrange, message) => {
  // Runs after the shared setup, so its mock results replace the successful defaults.
  arrange();
  await renderWithApp(<CreateStoryScreen />);
  await act(async () => fireEvent.press(screen.getByTestId('create_story.camera')));
  // Only the first row ends up here: with the editor left there is no photo, so there is nothing
  // to post and the remaining checks don't apply.
  if (screen.queryByTestId('create_story.photo') === null) {
    expect(post()).toBeDisabled();
    return;
  }
  await act(async () => fireEvent.press(post()));
  expect(save).not.toHaveBeenCalled();
  expect(pop).not.toHaveBeenCalled();
  // A message means the upload was tried and refused; without one, the rights prompt was declined
  // and the upload must not have started.
  if (message) expect(screen.getByText(message)).toBeTruthy();
  else expect(upload).not.toHaveBeenCalled();
  // The photo is still there and the button works again, so the user can retry without picking
  // anew.
  expect(screen.getByTestId('create_story.photo')).toBeTruthy();
  expect(post()).not.toBeDisabled();
});

it('one video preview at a time: a second video or a photo releases the one before', async () => {
  const uploadVideo = jest.spyOn(VpsUploadService, 'uploadVideo').mockResolvedValue('https://cdn/v.mp4');
  await renderWithApp(<CreateStoryScreen />);
  await pickVideo('blob:one#a.mp4');
  expect(videos[0]).toMatchObject({ loop: true });
  expect(videos[0].play).toHaveBeenCalled();
  await pickVideo('blob:two#b.mp4');
  // Picking the second video must release the first player but leave the new one alone.
  expect(videos[0].release).toHaveBeenCalled();
  expect(videos[1].release).not.toHaveBeenCalled();
  await act(async () => fireEvent.press(post()));
  expect(uploadVideo).toHaveBeenCalledWith('blob:two#b.mp4');
  expect(save.mock.calls[0][0]).toMatchObject({ mediaType: 'video', mediaUrl: 'https://cdn/v.mp4' });
  // Changing to a photo after posting a video releases the last player as well, since no preview
  // is needed any more.
  await act(async () => fireEvent.press(screen.getByTestId('create_story.gallery')));
  expect(videos[1].release).toHaveBeenCalled();
});

it('the music sheet: one preview at a time, stopped on close; "No music" only once a track is chosen', async () => {
  await renderWithApp(<CreateStoryScreen />);
  await fireEvent.press(screen.getByTestId('create_story.music'));
  expect(await screen.findByTestId('music_sheet.track.0')).toBeTruthy();
  expect(screen.queryByTestId('music_sheet.none')).toBeNull();
  await fireEvent.press(screen.getByTestId('music_sheet.track.0.preview'));
  await fireEvent.press(screen.getByTestId('music_sheet.track.1.preview'));
  // The first preview creates the player and the second reuses it through replace, which is why a
  // single result serves both checks.
  const player = audio.createAudioPlayer.mock.results[0].value as { replace: jest.Mock; pause: jest.Mock };
  expect(audio.createAudioPlayer).toHaveBeenCalledWith(builtInTracks[0].url);
  expect(player.replace).toHaveBeenCalledWith(builtInTracks[1].url);
  expect(screen.getByLabelText(`Stop ${builtInTracks[1].title}`)).toBeTruthy();
  expect(screen.getByLabelText(`Play ${builtInTracks[0].title}`)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('music_sheet.track.2')));
  // Choosing a track closes the sheet, and closing it stops the preview.
  expect(player.pause).toHaveBeenCalled();
  expect(screen.getByTestId('create_story.music')).toHaveTextContent(builtInTracks[2].title);

  await fireEvent.press(screen.getByTestId('create_story.music'));
  expect(await screen.findByTestId('music_sheet.track.2.chosen')).toBeTruthy();
  // Which track is previewing is state of the list itself, so a reopened sheet starts with no
  // track playing, while the chosen one is passed in and stays marked.
  expect(screen.getByLabelText(`Play ${builtInTracks[1].title}`)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('music_sheet.none')));
  expect(screen.getByTestId('create_story.music')).toHaveTextContent('Add Music');
});

it('says why a gallery video longer than 30 seconds is refused', async () => {
  // The 30 given to the error is the limit that shows up in the message below.
  jest.mocked(pickStoryVideo).mockRejectedValueOnce(new VideoTooLongError(30));
  await renderWithApp(<CreateStoryScreen />);
  await fireEvent.press(screen.getByTestId('create_story.video_pick'));
  expect(snackbarText()).toBe('This video is longer than 30 seconds. Choose a shorter one.');
  expect(post()).toBeDisabled();
});
