/*
 * Drives the post editor through its rendered controls and checks what reaches
 * PostsRepository.editPost and what stays on screen. The gallery, both uploads, the repository
 * call and the router's pop are replaced by mocks, so a test scripts what the user picks and then
 * reads the arguments of the save. Setup renews those mocks before each test, and a test must set
 * its pick result before it presses a change button. The cases cover the media a save sends,
 * previews coming and going, the refusal of an empty post, and a save that fails.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { PostMediaType } from '@/core/models/enums';
import { pickFromGallery } from '@/core/platform/media_picker';
import { appRouter } from '@/core/router/app_router';
import { setLogSink } from '@/core/services/logger';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { VpsUploadService } from '@/core/services/transport/vps_upload_service';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { EditPostScreen } from './edit_post_screen';
import { poll, postOf, sharedRef } from '@/test_support/posts';

// Jest hoists this call above the imports, so the screen already receives the mocked picker when
// its module loads.
jest.mock('@/core/platform/media_picker', () => ({ pickFromGallery: jest.fn() }));
const pick = pickFromGallery as jest.MockedFunction<typeof pickFromGallery>;

let editPost: jest.SpyInstance;
let pop: jest.SpyInstance;

beforeAll(() => setLogSink(() => undefined));
beforeEach(async () => {
  await resetAppState();
  // Drops the pick result a previous test scripted, so no test depends on the order in which they
  // run.
  pick.mockReset();
  editPost = jest.spyOn(PostsRepository, 'editPost').mockResolvedValue({ ok: true });
  jest.spyOn(VpsUploadService, 'uploadImage').mockResolvedValue('https://cdn/new.jpg');
  jest.spyOn(VpsUploadService, 'uploadVideo').mockResolvedValue('https://cdn/new.mp4');
  // Pop does nothing here, so the editor stays mounted after a successful save and its calls can
  // be counted.
  pop = jest.spyOn(appRouter, 'pop').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const photoPost = postOf({
  id: 'p1',
  text: 'Old words',
  mediaType: 'image',
  mediaUrl: 'https://cdn/old.jpg',
});

async function edit(post = photoPost) {
  await renderWithApp(<EditPostScreen params={{}} extra={post} location="/post/edit" />);
}
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * The button does not wait for the promise that save returns. The empty async act lets the upload,
 * the edit and the pop settle before a test asserts.
 */
const save = async () => {
  await press('edit_post.save');
  await act(async () => undefined);
};

describe('EditPostScreen', () => {
  // Each row holds a name, the steps to take, and the expected text, URL and type. Two undefined
  // values mean the medium is left alone, while '' with 'none' means it is removed.
  it.each<[string, (() => Promise<void>)[], [string, string | undefined, PostMediaType | undefined]]>([
    [
      'text only',
      [() => fireEvent.changeText(screen.getByTestId('edit_post.text'), '  New words ')],
      ['New words', undefined, undefined],
    ],
    ['the photo removed', [() => press('edit_post.media.existing.remove')], ['Old words', '', 'none']],
    [
      'the photo removed, then a new one picked',
      [() => press('edit_post.media.existing.remove'), () => press('edit_post.change_photo')],
      ['Old words', 'https://cdn/new.jpg', 'image'],
    ],
    [
      'a new photo picked and removed again',
      [() => press('edit_post.change_photo'), () => press('edit_post.media.new_image.remove')],
      ['Old words', undefined, undefined],
    ],
    [
      'a new video picked',
      [() => press('edit_post.change_video')],
      ['Old words', 'https://cdn/new.mp4', 'video'],
    ],
  ])('saves %s', async (_case, steps, [text, url, type]) => {
    pick.mockImplementation(async (kind) => (kind === 'image' ? 'file:///pick.jpg' : 'file:///pick.mp4'));
    await edit();
    // Steps run one at a time because a remove button exists only after the render that the
    // previous step caused.
    for (const step of steps) await step();
    await save();
    expect(editPost).toHaveBeenCalledWith('p1', text, url, type);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // Picking hides the old photo without marking it as removed, so clearing the pick brings it
  // back.
  it('shows the existing photo again once a newly picked one is removed', async () => {
    pick.mockResolvedValue('file:///pick.jpg');
    await edit();
    await press('edit_post.change_photo');
    expect(screen.queryByTestId('edit_post.media.existing')).toBeNull();
    await press('edit_post.media.new_image.remove');
    expect(screen.getByTestId('edit_post.media.existing')).toBeTruthy();
  });

  it('shows an audio post as a play box that can be removed or replaced', async () => {
    pick.mockResolvedValue(null);
    // Audio is not an image, so its preview takes the play box branch even though the post has a
    // URL.
    await edit(postOf({ id: 'a1', text: 'voice', mediaType: 'audio', mediaUrl: 'https://cdn/v.m4a' }));
    expect(screen.getByTestId('edit_post.media.existing')).toBeTruthy();
    // A cancelled pick changes nothing.
    await press('edit_post.change_video');
    expect(screen.getByTestId('edit_post.media.existing')).toBeTruthy();
    await press('edit_post.media.existing.remove');
    expect(screen.queryByTestId('edit_post.media.existing')).toBeNull();
  });

  // The boolean says whether the save goes out. Only the first post has no photo, poll or shared
  // post to stand on once its text is gone.
  it.each<[string, ReturnType<typeof postOf>, boolean]>([
    ['a text post with its text deleted', postOf({ id: 't1', text: 'words' }), false],
    ['a photo post with its text deleted', photoPost, true],
    ['a poll post without text', postOf({ id: 'q1', text: 'Which?', poll: poll({}) }), true],
    ['a share without a caption', postOf({ id: 's1', text: 'Look', sharedPost: sharedRef() }), true],
  ])('refuses only an empty post: %s', async (_case, post, sends) => {
    await edit(post);
    // Three spaces trim to an empty string, so blank text counts as no text.
    await fireEvent.changeText(screen.getByTestId('edit_post.text'), '   ');
    await save();
    expect(editPost).toHaveBeenCalledTimes(sends ? 1 : 0);
    if (!sends) expect(screen.getByText('Write something or add a photo or video.')).toBeTruthy();
  });

  it('stays open with everything as it was when saving fails, and saves once per tap', async () => {
    let fail: (error: Error) => void = () => undefined;
    // The promise executor runs at once, so fail already holds the reject function and the test
    // decides when the save breaks.
    editPost.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    await edit();
    await fireEvent.changeText(screen.getByTestId('edit_post.text'), 'Kept');
    await press('edit_post.save');
    // The first save is still pending, so this second tap must not start another; the count below
    // stays at 1.
    await press('edit_post.save');
    expect(screen.getByTestId('edit_post.save.spinner')).toBeTruthy();
    // Rejecting inside act lets the catch and finally blocks run and render before the checks.
    await act(async () => fail(new Error('offline')));
    expect(editPost).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Could not save changes.')).toBeTruthy();
    expect(pop).not.toHaveBeenCalled();
    expect(screen.getByTestId('edit_post.media.existing')).toBeTruthy();
  });
});
