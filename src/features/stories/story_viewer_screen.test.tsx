/*
 * Drives the whole story viewer through its rendered screen, with the network calls replaced by
 * spies and the clock moved by hand. Leaving the viewer is observed as a call to the router's pop,
 * which is stubbed, so the screen stays rendered and can still be inspected. Most timing checks
 * step to just before and just after a story's end. The re-editing group replaces fetch, the
 * editor and the upload as well, and follows the two temporary files to their removal.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UserModel } from '@/core/models/user_model';
import { StoryModel, StoryViewer } from '@/core/models/story_model';
import { WireTime } from '@/core/models/wire_time';
import { currentUserProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { setLogSink } from '@/core/services/logger';
import { StoriesRepository } from '@/core/services/repositories/stories_repository';
import { renderWithApp, resetAppState } from '@/test_support/render';
import { mockVideos, type MockVideo } from '@/test_support/video_player_mock';

import { removeTempFile } from '@/core/platform/image_file';
import { VpsUploadService } from '@/core/services/transport/vps_upload_service';
import { openStoryEditor } from '@/features/story_editor';
import { setFlashListLayout } from '@/test_support/flash_list_layout';

import { IMAGE_STORY_MS } from './story_playback';
import {
  DELETE_FAILED,
  NO_REACTION,
  OLD_STORY_KEPT,
  REPLY_FAILED,
  StoryViewerScreen,
  VIDEO_FAILED,
} from './story_viewer_screen';

// Jest runs no native layout, so the rows of the viewers list get a fixed height here.
setFlashListLayout({ itemHeight: 50 });

// Jest hoists these mocks above the imports, so the openStoryEditor imported above is already the
// mock function that the re-editing tests program.
jest.mock('@/features/story_editor/open_story_editor', () => ({ openStoryEditor: jest.fn() }));
// The returned address carries the file name, which lets a test recognise the downloaded file
// among the removed ones.
jest.mock('@/core/platform/image_file', () => ({
  writeTempFile: jest.fn(async (name: string) => `blob:tmp#${name}`),
  removeTempFile: jest.fn(),
}));
// The module is required inside the factory because a hoisted factory cannot use the imports of
// this file.
jest.mock('expo-video', () => jest.requireActual('@/test_support/video_player_mock').videoPlayerMock());

type Video = MockVideo;
/**
 * The mocked players in order of creation, so videos[0] is the first one a test causes.
 */
const videos = mockVideos();
const audio = jest.requireMock('expo-audio') as { createAudioPlayer: jest.Mock };

/**
 * Mia is the signed-in user; stories by Ada or Bob show the reply row, stories by Mia the author's
 * tools.
 */
const me = new UserModel({ id: 'me', name: 'Mia Me', handle: '@mia' });
const ada = new UserModel({ id: 'ada', name: 'Ada Lovelace', handle: '@ada' });
const bob = new UserModel({ id: 'bob', name: 'Bob Builder', handle: '@bob' });

/**
 * The media type and music are left to the model's defaults, which give a silent image story. The
 * extra fields are spread last, so they can also replace the URL.
 */
function story(
  id: string,
  author: UserModel,
  extra: Partial<ConstructorParameters<typeof StoryModel>[0]> = {},
) {
  return new StoryModel({
    id,
    author,
    mediaUrl: `https://cdn/${id}.jpg`,
    createdAt: WireTime.now(),
    ...extra,
  });
}

let pop: jest.SpyInstance;
let react: jest.SpyInstance;
let reply: jest.SpyInstance;
let markViewed: jest.SpyInstance;

beforeAll(() => setLogSink(() => undefined));
// Runs before the setup of the nested groups, so those can override what is installed here.
beforeEach(async () => {
  // The faked clock covers Date.now as well, which the playback uses to work out the time already
  // spent. The three exceptions stay real so that promises and rendering can settle without moving
  // the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Emptied in place, because the mock adds its players to this same array.
  videos.length = 0;
  audio.createAudioPlayer.mockClear();
  await resetAppState();
  writeProvider(currentUserProvider, me);
  // Closing the viewer becomes a count of calls and no real navigation takes place.
  pop = jest.spyOn(appRouter, 'pop').mockImplementation(() => undefined);
  react = jest.spyOn(StoriesRepository, 'react').mockResolvedValue(undefined);
  reply = jest.spyOn(StoriesRepository, 'sendReply').mockResolvedValue();
  markViewed = jest.spyOn(StoriesRepository, 'markViewed').mockResolvedValue(undefined);
});
// Removes the spies, which is why beforeEach sets them up anew for each test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const open = (stories: StoryModel[], initialIndex = 0) =>
  renderWithApp(<StoryViewerScreen params={{}} location="/story/view" extra={{ stories, initialIndex }} />);
/**
 * The async act also lets promises and state updates set off by the timers finish before the next
 * expectation.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
/**
 * Finds the author's name in the header. The reply placeholder contains the name too, but a text
 * query does not look at placeholders.
 */
const author = () => screen.getByText(/Lovelace|Builder|Mia Me/).props.children as string;

describe('moving', () => {
  // Columns: the title, the zone to tap (empty for none), the milliseconds to wait, and whether
  // the viewer should have closed.
  it.each<[string, string, number, boolean]>([
    ['a tap on the left third does nothing', 'story_viewer.prev', 0, false],
    ['a tap on the right closes', 'story_viewer.next', 0, true],
    ['the end of its progress closes', '', IMAGE_STORY_MS, true],
    ['its progress before the end does not', '', IMAGE_STORY_MS - 50, false],
  ])('one story: %s', async (_what, zone, wait, closes) => {
    await open([story('s1', ada)]);
    if (zone) await fireEvent.press(screen.getByTestId(zone));
    await advance(wait);
    expect(pop).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('plays across authors, one bar per story, and reports each view it has not seen', async () => {
    // The viewer opens on a2, which Mia has already seen, so no view is reported at first.
    const list = [story('a1', ada), story('a2', ada, { viewedByIds: ['me'] }), story('b1', bob)];
    await open(list, 1);
    expect(screen.getAllByTestId(/^story_viewer\.bar\./)).toHaveLength(3);
    expect(markViewed).not.toHaveBeenCalled();
    // The end of a2 moves on to b1, which belongs to another author and is unseen.
    await advance(IMAGE_STORY_MS);
    expect(author()).toBe('Bob Builder');
    expect(markViewed).toHaveBeenCalledWith('b1');
    // Two steps back from index 2: first to a2, then to a1, whose view is reported in turn.
    await fireEvent.press(screen.getByTestId('story_viewer.prev'));
    await fireEvent.press(screen.getByTestId('story_viewer.prev'));
    expect(author()).toBe('Ada Lovelace');
    expect(markViewed).toHaveBeenCalledWith('a1');
    expect(pop).not.toHaveBeenCalled();
  });

  it('stands still while the reply field has the focus, and runs on over the time left', async () => {
    await open([story('s1', ada)]);
    // Half of 5000 ms is used up before the focus. The 15000 ms spent in the field must not count,
    // so after the blur 2400 ms bring the total to 4900 and the story still runs; 200 more pass
    // the end.
    await advance(IMAGE_STORY_MS / 2);
    await fireEvent(screen.getByTestId('story_viewer.reply'), 'focus');
    await advance(IMAGE_STORY_MS * 3);
    expect(pop).not.toHaveBeenCalled();
    await fireEvent(screen.getByTestId('story_viewer.reply'), 'blur');
    await advance(IMAGE_STORY_MS / 2 - 100);
    expect(pop).not.toHaveBeenCalled();
    await advance(200);
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

it('the report sheet pauses the story, and closing it lets the story run on', async () => {
  await open([story('s1', ada)]);
  await fireEvent.press(screen.getByTestId('story_viewer.report'));
  await screen.findByTestId('report_sheet');
  // Twice the story's length, so a story that was not held would have ended.
  await advance(IMAGE_STORY_MS * 2);
  expect(pop).not.toHaveBeenCalled();
  await act(async () => fireEvent.press(screen.getByTestId('report_sheet.barrier')));
  // One full length covers whatever time was left when the sheet opened.
  await advance(IMAGE_STORY_MS);
  expect(pop).toHaveBeenCalledTimes(1);
});

describe('videos and music', () => {
  // Plays the part of the native player: it calls the listeners registered for the event, inside
  // act so that the resulting state is rendered.
  const emit = (video: Video, event: string, payload: unknown) =>
    act(async () => {
      for (const listener of video.listeners[event] ?? []) listener(payload);
    });

  // Columns: the title, the music URL and the volume expected on the video player.
  it.each([
    ['with music plays muted beside the looping track', 'https://cdn/song.mp3', 0],
    ['without music plays its own sound', '', 1],
  ])('a video %s', async (_what, musicUrl, volume) => {
    await open([story('v1', ada, { mediaType: 'video', mediaUrl: 'https://cdn/v.mp4', musicUrl })]);
    expect(videos).toHaveLength(1);
    expect(videos[0].volume).toBe(volume);
    // Undefined in the case without music, because no audio player is created there.
    const music = audio.createAudioPlayer.mock.results[0]?.value as
      { loop?: boolean; play: jest.Mock } | undefined;
    if (musicUrl) {
      expect(audio.createAudioPlayer).toHaveBeenCalledWith(musicUrl);
      expect(music?.loop).toBe(true);
      expect(music?.play).toHaveBeenCalled();
    } else expect(audio.createAudioPlayer).not.toHaveBeenCalled();
    // The story's time starts only here, once the video reports that it can play.
    await emit(videos[0], 'statusChange', { status: 'readyToPlay' });
    expect(videos[0].play).toHaveBeenCalled();
    // Still open after 7900 ms and closed after 8100, so the time comes from the mocked video's
    // duration and not from the 5000 ms of an image.
    await advance(7900);
    expect(pop).not.toHaveBeenCalled();
    await advance(200);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('a video that cannot start says so and runs like an image; moving on releases its player', async () => {
    await open([story('v1', ada, { mediaType: 'video' }), story('i2', ada)]);
    // The error arrives before the video was ever ready, which is the case that shows the message,
    // releases the player and starts the image time.
    await emit(videos[0], 'statusChange', { status: 'error', error: { message: 'x' } });
    expect(screen.getByText(VIDEO_FAILED)).toBeTruthy();
    expect(videos[0].release).toHaveBeenCalled();
    // The failed video's 5000 ms are over, so the viewer moves on to the image and the message
    // goes.
    await advance(IMAGE_STORY_MS);
    expect(screen.queryByText(VIDEO_FAILED)).toBeNull();
    expect(screen.getByTestId('story_viewer.image')).toBeTruthy();
  });
});

describe('reactions and replies', () => {
  it('love toggles on and off; the picker chooses another and hides', async () => {
    await open([story('s1', ada)]);
    const button = () => screen.getByTestId('story_viewer.reaction');
    await fireEvent.press(button());
    expect(button()).toHaveTextContent('❤️');
    await fireEvent.press(button());
    expect(button()).toHaveTextContent(NO_REACTION);
    await fireEvent(button(), 'longPress');
    await fireEvent.press(screen.getByTestId('story_viewer.picker.haha'));
    expect(screen.queryByTestId('story_viewer.picker')).toBeNull();
    // The second press on love sends null, which takes the reaction back; choosing from the picker
    // sends the new one directly.
    expect(react.mock.calls).toEqual([
      ['s1', 'love'],
      ['s1', null],
      ['s1', 'haha'],
    ]);
  });

  it('keeps a reply that failed, and clears one that was sent', async () => {
    // Only the first send fails; the next one falls back to the resolving spy from beforeEach.
    reply.mockRejectedValueOnce(new Error('offline'));
    await open([story('s1', ada)]);
    const field = () => screen.getByTestId('story_viewer.reply');
    // The field is still empty, so this press must not reach the repository.
    await fireEvent.press(screen.getByTestId('story_viewer.send'));
    expect(reply).not.toHaveBeenCalled();
    await fireEvent.changeText(field(), '  so good ');
    await act(async () => fireEvent(field(), 'submitEditing'));
    expect(reply).toHaveBeenCalledWith(me, expect.objectContaining({ id: 's1' }), 'so good');
    expect(screen.getByText(REPLY_FAILED)).toBeTruthy();
    // The field keeps the text exactly as typed, blanks included, although the trimmed form was
    // sent.
    expect(field()).toHaveProp('value', '  so good ');
    // This second attempt also shows that a failed send does not leave the button blocked.
    await act(async () => fireEvent.press(screen.getByTestId('story_viewer.send')));
    expect(field()).toHaveProp('value', '');
    expect(screen.getByText('Reply sent')).toBeTruthy();
  });
});

describe("the author's tools", () => {
  // One id in viewedByIds gives the "1 viewers" line checked below.
  const mine = () => story('m1', me, { viewedByIds: ['ada'] });

  it('shows the viewers line instead of the reply row; a failed first load offers Retry', async () => {
    // The first opening fails and the retry succeeds, so two calls in total are expected.
    const fetch = jest
      .spyOn(StoriesRepository, 'fetchViewers')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce([new StoryViewer(ada, 'wow'), new StoryViewer(bob, null)]);
    await open([mine()]);
    expect(screen.queryByTestId('story_viewer.reply')).toBeNull();
    expect(screen.getByText('1 viewers')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('story_viewer.viewers'));
    // Lets the rejected fetch settle, so that the error with its Retry button is rendered.
    await act(async () => undefined);
    await fireEvent.press(await screen.findByTestId('story_viewers.error.retry'));
    expect(await screen.findByTestId('story_viewers.row.ada.reaction')).toHaveTextContent('😮');
    // Bob has seen the story without reacting, so his row carries no emoji.
    expect(screen.queryByTestId('story_viewers.row.bob.reaction')).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(2);
    // Paused while the sheet is open.
    await advance(IMAGE_STORY_MS * 2);
    expect(pop).not.toHaveBeenCalled();
  });

  it('an end reached while the delete confirmation is open waits for it; Cancel deletes nothing', async () => {
    const remove = jest.spyOn(StoriesRepository, 'delete').mockResolvedValue(undefined);
    await open([mine()]);
    await fireEvent.press(screen.getByTestId('story_viewer.menu'));
    await fireEvent.press(await screen.findByTestId('story_menu.delete'));
    expect(await screen.findByText('Delete this story?')).toBeTruthy();
    // The story's whole time passes behind the dialog, and the viewer must not close under the
    // open question.
    await advance(IMAGE_STORY_MS);
    expect(pop).not.toHaveBeenCalled();
    await act(async () => fireEvent.press(screen.getByTestId('story_delete.cancel')));
    expect(remove).not.toHaveBeenCalled();
    // Once the dialog is gone the waiting end takes effect, and with a single story that closes
    // the viewer.
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('a failed delete says so and the player stays', async () => {
    jest.spyOn(StoriesRepository, 'delete').mockRejectedValue(new Error('offline'));
    await open([mine()]);
    await fireEvent.press(screen.getByTestId('story_viewer.menu'));
    await fireEvent.press(await screen.findByTestId('story_menu.delete'));
    // The confirmed delete is rejected; the viewer stays open with the message.
    await act(async () => fireEvent.press(screen.getByTestId('story_delete.confirm')));
    expect(screen.getByText(DELETE_FAILED)).toBeTruthy();
    expect(pop).not.toHaveBeenCalled();
  });

  it('the audience chosen shows in the menu afterwards; a video story has no Edit', async () => {
    const set = jest.spyOn(StoriesRepository, 'setAudience').mockResolvedValue(undefined);
    await open([mine(), story('m2', me, { mediaType: 'video' })]);
    await fireEvent.press(screen.getByTestId('story_viewer.menu'));
    expect(await screen.findByTestId('story_menu.edit')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('story_menu.audience'));
    // Public is already the current audience, so pressing it chooses nothing and the sheet is
    // still there on the next line.
    await fireEvent.press(await screen.findByTestId('story_audience.public'));
    expect(screen.getByTestId('story_audience.public')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('story_audience.closeFriends')));
    expect(set).toHaveBeenCalledWith('m1', 'closeFriends');
    // The menu is opened again to see that its subtitle now follows the new audience.
    await fireEvent.press(screen.getByTestId('story_viewer.menu'));
    expect(await screen.findByText('Close Friends only')).toBeTruthy();
    // Delete followed by Cancel serves here as the way out of the menu before moving to the video
    // story.
    await fireEvent.press(screen.getByTestId('story_menu.delete'));
    await act(async () => fireEvent.press(await screen.findByTestId('story_delete.cancel')));
    await fireEvent.press(screen.getByTestId('story_viewer.next'));
    await fireEvent.press(screen.getByTestId('story_viewer.menu'));
    expect(await screen.findByTestId('story_menu.audience')).toBeTruthy();
    expect(screen.queryByTestId('story_menu.edit')).toBeNull();
  });
});

describe('re-editing', () => {
  // Differs from the defaults in both audience and music, so the test can tell that they were
  // carried over to the new story.
  const mine = () => story('m1', me, { audience: 'closeFriends', musicUrl: 'https://cdn/song.mp3' });
  let save: jest.SpyInstance;
  let remove: jest.SpyInstance;
  // Kept by hand, because fetch is replaced by plain assignment, which restoreAllMocks does not
  // undo.
  const realFetch = globalThis.fetch;
  afterAll(() => {
    globalThis.fetch = realFetch;
  });

  beforeEach(() => {
    // The outer setup has just installed fake timers; this group waits on long promise chains and
    // not on playback time, except in its last test, which fakes the clock again.
    jest.useRealTimers();
    // Offers only the two members that reEditStory reads; the four bytes have no meaning of their
    // own.
    globalThis.fetch = jest.fn(async () => ({
      status: 200,
      arrayBuffer: async () => new ArrayBuffer(4),
    })) as unknown as typeof fetch;
    jest.mocked(openStoryEditor).mockResolvedValue('blob:edited#story_edit_2.png');
    // Cleared so that the removed files are counted for one test alone.
    jest.mocked(removeTempFile).mockClear();
    jest.spyOn(VpsUploadService, 'uploadImage').mockResolvedValue('https://cdn/new.png');
    save = jest.spyOn(StoriesRepository, 'save').mockResolvedValue();
    remove = jest.spyOn(StoriesRepository, 'delete').mockResolvedValue(undefined);
  });

  // Opens the menu and chooses Edit. The last act gives the chain of download, editor, upload,
  // save and delete time to finish.
  async function edit() {
    await fireEvent.press(screen.getByTestId('story_viewer.menu'));
    await act(async () => fireEvent.press(await screen.findByTestId('story_menu.edit')));
    await act(async () => undefined);
  }

  // Columns: the title, a change to the mocks, the message expected on screen (null for none), and
  // whether a new story was saved.
  it.each<[string, () => void, string | null, boolean]>([
    ['posts the edited image as a new story and deletes the old one', () => undefined, null, true],
    [
      'says so when the old story could not be deleted',
      () => remove.mockRejectedValue(new Error('offline')),
      OLD_STORY_KEPT,
      true,
    ],
    [
      'reports a failed download and keeps playing',
      () => (globalThis.fetch = jest.fn(async () => ({ status: 404 })) as unknown as typeof fetch),
      'Could not edit story: Exception: Could not download story image.',
      false,
    ],
  ])('%s', async (_what, arrange, message, saved) => {
    // Runs after beforeEach, so it overrides the successful answers set there.
    arrange();
    await open([mine()]);
    await edit();
    // A saved story closes the viewer even when the old one could not be deleted; a failed
    // download leaves it open.
    expect(pop).toHaveBeenCalledTimes(saved ? 1 : 0);
    if (saved) {
      // The second argument must be absent: the new story is saved without a rights flag.
      const [created, options] = save.mock.calls[0] as [StoryModel, unknown];
      expect(options).toBeUndefined();
      expect(created).toMatchObject({
        mediaUrl: 'https://cdn/new.png',
        audience: 'closeFriends',
        musicUrl: 'https://cdn/song.mp3',
        author: me,
      });
      expect(created.id).not.toBe('m1');
      expect(remove).toHaveBeenCalledWith('m1');
      // Both files go, in the order they were made; the digits are the time in the downloaded
      // file's name.
      expect(jest.mocked(removeTempFile).mock.calls.map(([f]) => f)).toEqual([
        expect.stringMatching(/^blob:tmp#story_edit_\d+\.jpg$/),
        'blob:edited#story_edit_2.png',
      ]);
    } else expect(save).not.toHaveBeenCalled();
    if (message) expect(screen.getByText(message)).toBeTruthy();
    // The busy layer must be gone after each outcome, failures included.
    expect(screen.queryByTestId('story_viewer.busy')).toBeNull();
  });

  it('leaving the editor removes the busy layer and the same story plays on', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    // An undefined result is how the editor reports that it was left without an edit.
    jest.mocked(openStoryEditor).mockResolvedValue(undefined);
    await open([mine()]);
    await edit();
    expect(save).not.toHaveBeenCalled();
    expect(screen.queryByTestId('story_viewer.busy')).toBeNull();
    // Only the downloaded file exists here, as the editor produced none.
    expect(removeTempFile).toHaveBeenCalledTimes(1);
    // The clock moves only through these steps: at 4900 ms the story still plays, and at 5100 it
    // has ended, so leaving the editor released the pause.
    await advance(IMAGE_STORY_MS - 100);
    expect(pop).not.toHaveBeenCalled();
    await advance(200);
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
