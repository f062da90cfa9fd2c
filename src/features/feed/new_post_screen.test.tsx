/*
 * Drives the mounted composer page by its test ids and checks what comes out at the other end: the
 * bodies handed to `ApiClient.post`, the uploads, the snackbar texts and the closing of the page.
 * The pickers, the recorder and the paid-terms sheet are replaced as modules, while the API,
 * upload, router and repository calls are spied on. `beforeEach` resets that shared state and
 * renders the page, so each test starts on an empty draft and goes on with `press`, `type` and
 * `created`. The music and voice groups add their own set-up on top: fake audio players and a
 * faked clock.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { createAudioPlayer } from 'expo-audio';
import { BehaviorSubject, of } from 'rxjs';

import { PaidInfo } from '@/core/models/post_model';
import { PageModel } from '@/core/models/social_models';
import { builtInTracks } from '@/core/models/sound_track';
import { UserModel } from '@/core/models/user_model';
import { pickDocument, pickFromCamera, pickFromGallery } from '@/core/platform/media_picker';
import { createVoiceRecorder, deleteRecording, openAppSettings } from '@/core/platform/recorder';
import { currentUserProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { FriendsRepository } from '@/core/services/repositories/friends_repository';
import { setLogSink } from '@/core/services/logger';
import { PagesRepository } from '@/core/services/repositories/pages_repository';
import { VpsUploadService } from '@/core/services/transport/vps_upload_service';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { feelingNotice } from './composer/feeling_sheet';
import { choosePaidTerms } from './composer/paid_terms';
import { POLL_INCOMPLETE } from './composer/poll_sheet';
import { NO_MICROPHONE } from '@/core/widgets/use_voice_recording';

import { MIC_BLOCKED, MIC_NEEDED } from './composer/voice_panel';
import { DOCUMENT_NOT_SENT, NewPostScreen } from './new_post_screen';

// Jest lifts `jest.mock` calls above the imports, so the page and this test both get these fakes.
// `CameraPermissionError` stays a class because an `instanceof` check against a missing export
// would throw.
jest.mock('@/core/platform/media_picker', () => ({
  CameraPermissionError: class extends Error {},
  pickFromGallery: jest.fn(),
  pickFromCamera: jest.fn(),
  pickDocument: jest.fn(),
}));
// The factory builds its recorder inside itself: it can run before this module's own constants are
// initialised, so it must not reach for one of them.
jest.mock('@/core/platform/recorder', () => {
  // One object serves all calls of `createVoiceRecorder`. That is what lets a test set an answer
  // on `recorder` and have the page meet the same answer.
  const recorder = {
    requestPermission: jest.fn(),
    hasMicrophone: jest.fn(),
    start: jest.fn(),
    stop: jest.fn(),
    cancel: jest.fn(),
    release: jest.fn(),
  };
  return {
    createVoiceRecorder: () => recorder,
    deleteRecording: jest.fn(),
    openAppSettings: jest.fn(async () => undefined),
  };
});
jest.mock('react-native-svg', () => jest.requireActual('@/test_support/svg_stand_in'));
jest.mock('./composer/paid_terms', () => ({ choosePaidTerms: jest.fn() }));

const gallery = jest.mocked(pickFromGallery);
/**
 * Calling the mocked factory here hands back the shared recorder, not a second one, so its `start`
 * and `stop` are those the page calls.
 */
const recorder = jest.mocked(createVoiceRecorder());
const deleted = jest.mocked(deleteRecording);
/**
 * What `stop` answers in each voice test, however long the faked recording ran. The length is
 * fixed at 65000 ms, so the test that stops after half a second and still expects the file deleted
 * can't be passing because of `durationMs`.
 */
const CLIP = {
  uri: 'file:///cache/voice_post_1.m4a',
  fileName: 'voice_post_1.m4a',
  mimeType: 'audio/mp4',
  durationMs: 65000,
};

const me = new UserModel({ id: 'me', name: 'Mia Me', handle: '@mia' });
const bakery = new PageModel({ id: 'pg1', name: 'Mia Bakes', category: 'Food', ownerId: 'me' });
/**
 * One subject for the whole run, emptied again before each test. As a `BehaviorSubject` it gives
 * the page its current list on subscribing, and a later `next` reaches a page that is already
 * mounted.
 */
const pages = new BehaviorSubject<PageModel[]>([]);

let post: jest.SpyInstance;
let pop: jest.SpyInstance;
let uploadImage: jest.SpyInstance;

// Set once for the whole run: `clearAllMocks` forgets calls but keeps return values, and
// `afterEach` restores only three other spies, so these stay in place between tests.
beforeAll(() => {
  setLogSink(() => undefined);
  jest.spyOn(PagesRepository, 'watchAll').mockReturnValue(pages);
  jest.spyOn(FriendsRepository, 'watchAllUsers').mockReturnValue(of([]));
});
// The order matters. The reset comes first, then the user and the spies, and the render last, so
// that the page mounts with Mia as the current user and can't reach a real request while it loads.
beforeEach(async () => {
  await resetAppState();
  jest.clearAllMocks();
  pages.next([]);
  writeProvider(currentUserProvider, me);
  // One answer for all POST paths, the creation of the post and the notice to followers alike. A
  // test that needs a failure puts a single rejection in front of it with `mockRejectedValueOnce`.
  post = jest.spyOn(ApiClient, 'post').mockResolvedValue({ id: 'x', status: 'approved' });
  pop = jest.spyOn(appRouter, 'pop').mockImplementation(() => undefined);
  uploadImage = jest.spyOn(VpsUploadService, 'uploadImage').mockResolvedValue('https://cdn/u/photo.jpg');
  // This spy isn't restored after a test. Spying again returns the existing mock, and setting the
  // value again replaces what a test left on it, such as the upload that waits to be finished by
  // hand.
  jest.spyOn(VpsUploadService, 'uploadVideo').mockResolvedValue('https://cdn/u/clip.mp4');
  jest.spyOn(VpsUploadService, 'uploadRaw').mockResolvedValue('https://cdn/u/voice.m4a');
  // The path tells the kinds apart: `pick.jpg` for an image and `pick.mp4` for anything else, so
  // an upload can be traced to the pick it came from.
  gallery.mockImplementation(async (kind) => (kind === 'image' ? 'file:///pick.jpg' : 'file:///pick.mp4'));
  // The recorder's answers are set anew for each test, because `clearAllMocks` would leave a
  // "blocked" permission or a missing microphone from an earlier test in force.
  recorder.requestPermission.mockResolvedValue('granted');
  recorder.hasMicrophone.mockResolvedValue(true);
  recorder.start.mockResolvedValue(undefined);
  recorder.stop.mockResolvedValue(CLIP);
  await renderWithApp(<NewPostScreen />);
});
// The voice group switches to fake timers, and going back to real ones here keeps the next render
// off a clock that stands still.
afterEach(() => {
  jest.useRealTimers();
  for (const spy of [post, pop, uploadImage]) spy.mockRestore();
});

/**
 * Many handlers go on after an await, for a picker, an upload or a request. The empty `act` lets
 * that pending promise work finish and render before the test looks at the screen.
 */
const press = async (id: string) => {
  await fireEvent.press(screen.getByTestId(id));
  await act(async () => undefined);
};
const type = (text: string) => fireEvent.changeText(screen.getByTestId('new_post.text'), text);
const submitEnabled = () => !screen.getByTestId('new_post.submit').props.accessibilityState.disabled;
/**
 * The same spy also sees the call that notifies followers, hence the filter on the path. Rejected
 * calls are recorded too, which is how a retry test can compare the ids of its first and second
 * attempt.
 */
const created = () => post.mock.calls.filter((call) => call[0] === '/posts').map((call) => call[1].body);
const bar = () => screen.queryByTestId('snackbar.message');

/**
 * Needs the rights sheet to be open, since `getByTestId` throws otherwise. The statement is ticked
 * before the sheet's own Post button is pressed.
 */
async function confirmRights() {
  await press('content_rights.statement');
  await press('content_rights.post');
}

describe('NewPostScreen', () => {
  it('posts a text without asking for the rights, tells the followers and closes', async () => {
    expect(submitEnabled()).toBe(false);
    // The spaces around the words check the trimming: they are typed into the field but must be
    // gone from the body.
    await type('  Hello there  ');
    expect(submitEnabled()).toBe(true);
    await press('new_post.submit');
    expect(screen.queryByTestId('content_rights')).toBeNull();
    expect(created()).toEqual([expect.objectContaining({ text: 'Hello there', mediaType: 'none' })]);
    // The key has to be absent, not merely false, when no rights were asked for.
    expect(created()[0]).not.toHaveProperty('rightsConfirmed');
    // The followers are told after the post was created, and with the id that was sent for it, so
    // both calls speak of the same post.
    expect(post).toHaveBeenLastCalledWith('/notifications/notify-followers', {
      body: { post: expect.objectContaining({ id: created()[0].id }) },
    });
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('asks for the rights before a photo goes anywhere; Cancel sends nothing and keeps the photo', async () => {
    await press('new_post.attach.image');
    await press('new_post.submit');
    expect(screen.getByTestId('content_rights')).toBeOnTheScreen();
    await press('content_rights.cancel');
    expect(uploadImage).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalled();
    expect(screen.getByTestId('new_post.image')).toBeOnTheScreen();

    // A cancelled sheet leaves nothing confirmed: the second attempt has to go through the
    // statement again before the upload starts.
    await press('new_post.submit');
    await confirmRights();
    expect(uploadImage).toHaveBeenCalledWith('file:///pick.jpg');
    expect(created()).toEqual([
      expect.objectContaining({
        mediaType: 'image',
        mediaUrl: 'https://cdn/u/photo.jpg',
        rightsConfirmed: true,
      }),
    ]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('keeps everything after a failure, and a retry of the same draft keeps the id', async () => {
    // Rejects just the first POST. The image upload runs before it and succeeds, so this is a
    // failure with the photo already on the server.
    post.mockRejectedValueOnce(new ApiException(500, '{"error":"Database is busy"}'));
    await type('My photo');
    await press('new_post.attach.image');
    await press('new_post.submit');
    await confirmRights();
    // The reason is taken out of the JSON body of the `ApiException`: `{"error":"Database is
    // busy"}` shows as "Database is busy" behind the prefix.
    expect(bar()).toHaveTextContent('Upload failed: Database is busy');
    expect(pop).not.toHaveBeenCalled();
    expect(screen.getByTestId('new_post.text').props.value).toBe('My photo');
    expect(screen.getByTestId('new_post.image')).toBeOnTheScreen();
    expect(submitEnabled()).toBe(true);

    await press('new_post.submit');
    await confirmRights();
    const [first, second] = created();
    // An unchanged draft must go out under the same id, so that both attempts name one post
    // instead of two.
    expect(second.id).toBe(first.id);
    // Two submissions but one upload: the retry uses the address which the first attempt got for
    // the photo. The rights are asked for again all the same.
    expect(uploadImage).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('gives a changed draft a new id', async () => {
    // An error that is no `ApiException` shows its own message behind the same prefix.
    post.mockRejectedValueOnce(new TypeError('Network request failed'));
    await type('First words');
    await press('new_post.submit');
    expect(bar()).toHaveTextContent('Upload failed: Network request failed');
    await type('Other words');
    await press('new_post.submit');
    const [first, second] = created();
    // The text changed between the attempts, so the second is a different post and may not reuse
    // the id of the first.
    expect(second.id).not.toBe(first.id);
  });

  it('shows the progress of a video upload', async () => {
    // `finish` does nothing until the upload starts and puts the promise's `resolve` in its place.
    // The test can then look at the page halfway through and end the upload when it wants.
    let finish: (url: string) => void = () => undefined;
    jest.mocked(VpsUploadService.uploadVideo).mockImplementation((_file, options) => {
      // Progress is reported as a fraction from 0 to 1, and the page shows it as a whole
      // percentage: 0.42 becomes "42%".
      options?.onProgress?.(0.42);
      return new Promise((resolve) => {
        finish = resolve;
      });
    });
    await press('new_post.attach.video');
    await press('new_post.submit');
    await confirmRights();
    expect(screen.getByTestId('new_post.progress')).toHaveTextContent('Uploading… 42%');
    expect(screen.getByTestId('new_post.submit.spinner')).toBeOnTheScreen();
    await act(async () => finish('https://cdn/u/clip.mp4'));
    expect(created()).toEqual([
      expect.objectContaining({
        mediaType: 'video',
        mediaUrl: 'https://cdn/u/clip.mp4',
        rightsConfirmed: true,
      }),
    ]);
  });

  // A post carries one medium. Both orders are tried because the later pick has to push out the
  // earlier one whichever kind came first.
  it.each<[string, string[], string]>([
    [
      'a photo then a video keeps the video',
      ['new_post.attach.image', 'new_post.attach.video'],
      'new_post.video',
    ],
    [
      'a video then a photo keeps the photo',
      ['new_post.attach.video', 'new_post.attach.image'],
      'new_post.image',
    ],
  ])('%s', async (_case, taps, kept) => {
    for (const id of taps) await press(id);
    expect(screen.getByTestId(kept)).toBeOnTheScreen();
    // The anchors keep the attach buttons, whose ids also end in `image` and `video`, out of the
    // count.
    expect(screen.queryAllByTestId(/^new_post\.(image|video)$/)).toHaveLength(1);
  });

  it('picks a photo from the sheet, and a cancelled pick changes nothing', async () => {
    await press('new_post.row.photo_video');
    await press('photo_video_sheet.photo');
    expect(screen.getByTestId('new_post.image')).toBeOnTheScreen();
    // A picker answers null when the user backs out, and that must not wipe the photo chosen
    // before.
    jest.mocked(pickFromCamera).mockResolvedValue(null);
    await press('new_post.attach.camera');
    expect(screen.getByTestId('new_post.image')).toBeOnTheScreen();
  });

  it('sends the audience in lower case and shows it untranslated', async () => {
    await press('new_post.audience');
    await press('audience_sheet.only_me');
    // The row keeps the label "Only Me" as the sheet words it, while the body below carries "only
    // me".
    expect(
      within(screen.getByTestId('new_post.row.audience')).getByText('Audience: Only Me'),
    ).toBeOnTheScreen();
    await type('Just for me');
    await press('new_post.submit');
    expect(created()[0]).toMatchObject({ audience: 'only me', isBoosted: false });
  });

  it('opens the paid boost sheet for the new post when Boost Post is on', async () => {
    await fireEvent(screen.getByTestId('new_post.boost'), 'valueChange', true);
    await type('Boost me');
    await press('new_post.submit');
    expect(created()[0]).toMatchObject({ text: 'Boost me' });
    // `findBy` waits for the sheet, which opens after the post was created and not as a direct
    // result of the press.
    expect(await screen.findByTestId('boost_sheet')).toBeOnTheScreen();
    expect(screen.getByText('Boost for 200 gems')).toBeOnTheScreen();
  });

  // Walks through three answers of the sheet, each queued just before the press that uses it:
  // terms set them, undefined (closed without an answer) keeps them, and a price of 0 takes them
  // away.
  it('takes paid terms from the paid sheet, and a price of 0 makes the post free again', async () => {
    const sheet = jest.mocked(choosePaidTerms);
    sheet.mockResolvedValueOnce(new PaidInfo({ priceGems: 30, allowAd: true }));
    await press('new_post.row.paid');
    expect(screen.getByText('Paid: 30 gems · or watch an ad')).toBeOnTheScreen();
    // Paid terms alone are nothing to post, so the button stays disabled until there is content as
    // well.
    expect(submitEnabled()).toBe(false);
    sheet.mockResolvedValueOnce(undefined);
    await press('new_post.row.paid');
    expect(screen.getByText('Paid: 30 gems · or watch an ad')).toBeOnTheScreen();
    sheet.mockResolvedValueOnce(new PaidInfo({ priceGems: 0 }));
    await press('new_post.row.paid');
    expect(screen.getByText('Make it paid')).toBeOnTheScreen();
    await type('Free again');
    await press('new_post.submit');
    expect(created()[0]).not.toHaveProperty('paid');
  });

  it('posts as a page chosen in the post-as sheet', async () => {
    // The list arrives after the page has mounted, so this also covers pages that load late.
    await act(async () => pages.next([bakery]));
    await press('new_post.header');
    await press('post_as_sheet.page.pg1');
    expect(screen.getByTestId('new_post.page_name')).toHaveTextContent('Mia Bakes');
    await type('Fresh bread');
    await press('new_post.submit');
    // The page is named next to the user, not instead of them: `authorId` stays the person who
    // posts.
    expect(created()[0]).toMatchObject({ pageId: 'pg1', pageName: 'Mia Bakes', authorId: 'me' });
  });

  it('explains that there are no pages', async () => {
    await press('new_post.header');
    expect(screen.getByTestId('post_as_sheet.me.check')).toBeOnTheScreen();
    expect(screen.getByText(/You don't have any Pages yet/)).toBeOnTheScreen();
  });

  // The option fields count from 1. Filling the first and the third gives "Tea", a blank and "
  // Coffee ", of which the poll keeps "Tea" and "Coffee".
  it('makes a poll of the filled options, and posts it without text', async () => {
    await press('new_post.attach.poll');
    await fireEvent.changeText(screen.getByTestId('poll_sheet.question'), ' Tea or coffee? ');
    await fireEvent.changeText(screen.getByTestId('poll_sheet.option.1'), 'Tea');
    await press('poll_sheet.add');
    // One filled option is too few, so the sheet stays open with a notice and what was typed is
    // still there to complete.
    expect(bar()).toHaveTextContent(POLL_INCOMPLETE);
    await fireEvent.changeText(screen.getByTestId('poll_sheet.option.3'), ' Coffee ');
    await press('poll_sheet.add');
    expect(screen.queryByTestId('poll_sheet')).toBeNull();
    expect(submitEnabled()).toBe(true);

    // Reopening shows the stored poll and not the old fields: "Coffee" has moved up from the third
    // field to the second, and the third is blank.
    await press('new_post.poll');
    expect(screen.getByTestId('poll_sheet.option.2').props.value).toBe('Coffee');
    expect(screen.getByTestId('poll_sheet.option.3').props.value).toBe('');
    // Closing by the barrier leaves the poll as it was, and it alone is enough to submit with no
    // text.
    await press('poll_sheet.barrier');
    await press('new_post.submit');
    expect(created()[0]).toMatchObject({
      text: '',
      mediaType: 'none',
      poll: { question: 'Tea or coffee?', options: ['Tea', 'Coffee'], votesByOption: {} },
    });
  });

  it('saves a location, and blanks clear it', async () => {
    await press('new_post.row.location');
    await fireEvent.changeText(screen.getByTestId('location_sheet.field'), ' Dhaka, Bangladesh ');
    await press('location_sheet.save');
    expect(
      within(screen.getByTestId('new_post.row.location')).getByText('Dhaka, Bangladesh'),
    ).toBeOnTheScreen();
    // A location doesn't count as content, so a draft holding just that can't be posted.
    expect(submitEnabled()).toBe(false);
    await press('new_post.row.location');
    // Three spaces trim to nothing, which is taken as removing the location, and the row goes back
    // to its prompt.
    await fireEvent.changeText(screen.getByTestId('location_sheet.field'), '   ');
    await press('location_sheet.save');
    expect(within(screen.getByTestId('new_post.row.location')).getByText('Add Location')).toBeOnTheScreen();
  });

  it('never claims the feeling or the document reach the post', async () => {
    await press('new_post.row.feeling');
    await press('feeling_sheet.option.3');
    expect(bar()).toHaveTextContent(feelingNotice('😢 Sad'));
    jest.mocked(pickDocument).mockResolvedValue({ name: 'menu.pdf', uri: 'file:///menu.pdf' });
    await press('new_post.attach.document');
    expect(within(screen.getByTestId('new_post.document')).getByText('menu.pdf')).toBeOnTheScreen();
    expect(screen.getByText(DOCUMENT_NOT_SENT)).toBeOnTheScreen();
    // Neither a feeling nor a document makes the draft postable, since neither is sent. Text has
    // to be added before the button works.
    expect(submitEnabled()).toBe(false);
    await type('Dinner');
    await press('new_post.submit');
    // Searching the whole body as one string catches the feeling or the file name in whatever
    // field it might turn up.
    expect(JSON.stringify(created()[0])).not.toMatch(/Sad|menu\.pdf/);
  });

  describe('music', () => {
    // The fake players in the order they were created: `players[0]` belongs to the first preview a
    // test starts and `players[1]` to the second.
    const players: { pause: jest.Mock; remove: jest.Mock; play: jest.Mock }[] = [];
    beforeEach(() => {
      // Emptied in place, because the array is a constant which the mock below keeps pushing to.
      players.length = 0;
      jest.mocked(createAudioPlayer).mockImplementation(() => {
        // Stands in until the code under test adds its listener. From then on `play` and `pause`
        // report a status through it, as a real player would, and the play and pause buttons can
        // follow.
        let report: (status: object) => void = () => undefined;
        const status = (playing: boolean) => report({ playing, currentTime: 0, duration: 30 });
        const player = {
          play: jest.fn(() => status(true)),
          pause: jest.fn(() => status(false)),
          remove: jest.fn(),
          seekTo: jest.fn(async () => undefined),
          addListener: jest.fn((_event: string, listener: (status: object) => void) => {
            report = listener;
            return { remove: jest.fn() };
          }),
        };
        players.push(player);
        return player as never;
      });
    });

    it('plays one preview at a time and stops it when the sheet closes', async () => {
      await press('new_post.row.music');
      await press('music_sheet.track.0.preview');
      await press('music_sheet.track.1.preview');
      expect(screen.getByTestId('music_sheet.track.1.pause')).toBeOnTheScreen();
      expect(screen.getByTestId('music_sheet.track.0.play')).toBeOnTheScreen();
      // Starting the second track must silence the first, or two previews would sound at once.
      expect(players[0].pause).toHaveBeenCalled();
      await press('music_sheet.track.1');
      expect(screen.queryByTestId('music_sheet')).toBeNull();
      expect(players[1].pause).toHaveBeenCalled();
      // Pausing isn't enough once the sheet is gone: `remove` frees the player, which otherwise
      // would outlive its sheet.
      expect(players[1].remove).toHaveBeenCalled();
      expect(within(screen.getByTestId('new_post.row.music')).getByText('Night Drive')).toBeOnTheScreen();

      await press('new_post.row.music');
      // Reopened, the sheet marks the chosen track with a check but starts nothing by itself.
      expect(screen.queryAllByTestId(/^music_sheet\.track\.\d\.pause$/)).toHaveLength(0);
      expect(screen.getByTestId('music_sheet.track.1.check')).toBeOnTheScreen();
      await press('music_sheet.none');
      await type('Quiet');
      await press('new_post.submit');
      expect(created()[0]).toMatchObject({ musicUrl: '' });
    });

    it('shows a preview that cannot play', async () => {
      // Throws for one player only, so the failure belongs to this preview and the default fake is
      // back for the next.
      jest.mocked(createAudioPlayer).mockImplementationOnce(() => {
        throw new Error('no audio');
      });
      await press('new_post.row.music');
      await press('music_sheet.track.2.preview');
      expect(bar()).toHaveTextContent('Could not play this track.');
      expect(screen.getByTestId('music_sheet.track.2.play')).toBeOnTheScreen();
      // Ties index 2 to a known title, so a reordered track list shows up here.
      expect(builtInTracks[2].title).toBe('Morning Coffee');
    });
  });

  describe('voice post', () => {
    // The page is already rendered under real timers, as the outer `beforeEach` runs first. The
    // three functions left real are needed for promises and `act` to move on while the recording
    // clock stands still.
    beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));

    // Opens the panel, starts recording and moves the clock on, leaving the recording running.
    // Pressing the same microphone button again stops it. With 0 seconds it serves the tests in
    // which recording is refused.
    async function record(seconds: number) {
      await press('new_post.row.voice');
      await press('voice_panel.mic');
      await act(async () => jest.advanceTimersByTime(seconds * 1000));
    }

    it('records, counts, replaces a picked photo, and posts the clip without the rights sheet', async () => {
      await press('new_post.attach.image');
      await type('Listen');
      await record(65);
      expect(recorder.start).toHaveBeenCalledWith('voice_post');
      // 65 seconds on the faked clock are 65000 ms and read as one minute and five seconds,
      // "1:05".
      expect(screen.getByTestId('voice_panel.status')).toHaveTextContent('1:05');
      // There is text in the draft, yet posting waits until the recording has been stopped.
      expect(submitEnabled()).toBe(false);
      await press('voice_panel.mic');
      expect(screen.getByTestId('voice_panel.player')).toBeOnTheScreen();
      expect(screen.queryByTestId('new_post.image')).toBeNull();

      await press('new_post.submit');
      expect(screen.queryByTestId('content_rights')).toBeNull();
      expect(VpsUploadService.uploadRaw).toHaveBeenCalledWith(CLIP.uri);
      expect(created()[0]).toMatchObject({ mediaType: 'audio', mediaUrl: 'https://cdn/u/voice.m4a' });
      expect(created()[0]).not.toHaveProperty('rightsConfirmed');
      // Once the post is made the local file has no further use and is deleted.
      expect(deleted).toHaveBeenCalledWith(CLIP.uri);
    });

    it('keeps no clip from a recording stopped within the first second', async () => {
      await record(0.5);
      await press('voice_panel.mic');
      // The recorder has written a file even for 0.5 seconds, so dropping the clip also means
      // deleting it. The panel goes back to its starting state.
      expect(deleted).toHaveBeenCalledWith(CLIP.uri);
      expect(screen.getByTestId('voice_panel.status')).toHaveTextContent('Tap to record');
      expect(submitEnabled()).toBe(false);
    });

    // Both buttons delete the file. They differ in what stays: "Record again" keeps the panel
    // open, "Remove" closes it.
    it.each([
      ['Record again', 'voice_panel.again', true],
      ['Remove', 'voice_panel.remove', false],
    ])('deletes the clip on %s', async (_case, id, recordingAgain) => {
      await record(3);
      await press('voice_panel.mic');
      await press(id);
      expect(deleted).toHaveBeenCalledWith(CLIP.uri);
      expect(screen.queryByTestId('voice_panel.player')).toBeNull();
      expect(screen.queryByTestId('voice_panel') !== null).toBe(recordingAgain);
    });

    it('deletes a clip left behind when the page closes', async () => {
      await record(3);
      await press('voice_panel.mic');
      // Nobody pressed Remove here, so the clean-up on unmount has to delete the file and release
      // the recorder.
      await screen.unmount();
      expect(deleted).toHaveBeenCalledWith(CLIP.uri);
      expect(recorder.release).toHaveBeenCalled();
    });

    it('keeps the clip when posting fails', async () => {
      post.mockRejectedValueOnce(new ApiException(500, '{"error":"down"}'));
      await record(3);
      await press('voice_panel.mic');
      await press('new_post.submit');
      expect(bar()).toHaveTextContent('Upload failed: down');
      // The file must outlive a failed attempt, because a retry has nothing else to upload.
      expect(deleted).not.toHaveBeenCalled();
      expect(screen.getByTestId('voice_panel.player')).toBeOnTheScreen();
    });

    it('tells of a missing microphone in the words of every recording bar', async () => {
      // Permission is still granted in this case: a device can allow recording and have no
      // microphone, and `start` must not be reached then either.
      recorder.hasMicrophone.mockResolvedValue(false);
      await record(0);
      expect(recorder.start).not.toHaveBeenCalled();
      expect(bar()).toHaveTextContent(NO_MICROPHONE);
    });

    // A denied permission can be asked for again, so a notice is enough. A blocked one has to be
    // changed in the system settings, hence the action that opens them.
    it.each([
      ['blocked', MIC_BLOCKED, true],
      ['denied', MIC_NEEDED, false],
    ])('tells of a %s microphone', async (answer, text, settings) => {
      recorder.requestPermission.mockResolvedValue(answer as 'blocked' | 'denied');
      await record(0);
      expect(recorder.start).not.toHaveBeenCalled();
      expect(bar()).toHaveTextContent(text);
      expect(screen.queryByTestId('snackbar.action') !== null).toBe(settings);
      if (settings) {
        await press('snackbar.action');
        expect(openAppSettings).toHaveBeenCalled();
      }
    });
  });
});
