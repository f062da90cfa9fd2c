/*
 * Renders the comment sheet against a comment server double and checks what the user sees together
 * with what is sent. Each test starts from reset app state, a signed-in user, a new server double
 * and a new post id, which the shared variables hold for the helpers. A typical test opens the
 * sheet with a delivered list, works the controls through their test IDs, then inspects the
 * recorded addComment and notify calls. Voice recording is replaced by a single button, so those
 * tests cover the path from a finished recording onwards.
 */
import type * as React from 'react';
import type * as ReactNative from 'react-native';

import { act, fireEvent, screen } from '@testing-library/react-native';

import type { CommentModel } from '@/core/models/post_model';
import type { Recording } from '@/core/platform/recorder';
import { currentUserProvider } from '@/core/state/app_state';
import { writeProvider } from '@/core/state/providers';
import { ApiException } from '@/core/services/transport/api_client';
import { setLogSink } from '@/core/services/logger';
import { VpsUploadService } from '@/core/services/transport/vps_upload_service';
import { me, other, postOf } from '@/test_support/posts';
import { renderWithApp, resetAppState } from '@/test_support/render';

import { commentOf, freshPostId, setUpCommentServer } from '@/test_support/comments';
import { PostCommentSheet } from './post_comment_sheet';

// The recorder bar stands in as one button that sends a recording and shows what failed.
jest.mock('@/core/widgets/voice_note_composer', () => {
  // Jest hoists jest.mock above the imports, so the factory fetches React and React Native itself
  // instead of relying on top-level imports.
  const { useState } = jest.requireActual<typeof React>('react');
  const { Pressable, Text } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    VoiceNoteComposer: ({
      onSend,
      onClose,
    }: {
      onSend: (r: Recording) => Promise<void>;
      onClose: () => void;
    }) => {
      // Holds the message of the last failed send, so a test can find it on screen as text.
      const [failure, setFailure] = useState('');
      // Success closes the bar and a rejection shows its message. Both handlers go to one then
      // call, so an error thrown by onClose itself would not be shown as a failed send.
      const send = () =>
        onSend({
          uri: 'file:///cache/voice_comment_1.m4a',
          fileName: 'v.m4a',
          mimeType: 'audio/mp4',
          durationMs: 2000,
        }).then(onClose, (e: Error) => setFailure(e.message));
      return (
        <Pressable testID="fake_composer.send" onPress={() => void send()}>
          <Text>{failure}</Text>
        </Pressable>
      );
    },
  };
});

/**
 * Reassigned before each test; the helpers below read them when called, so they must not be used
 * while the tests are being declared.
 */
let server: ReturnType<typeof setUpCommentServer>;
let postId: string;

// The reset comes first, so the user and the server double are set up on fresh state. The log sink
// that ignores its input keeps expected failures out of the test output.
beforeEach(async () => {
  await resetAppState();
  setLogSink(() => undefined);
  writeProvider(currentUserProvider, me);
  server = setUpCommentServer();
  postId = freshPostId();
});
// Undoes the upload spies, so a mocked upload result doesn't carry over into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Passing null leaves the list undelivered, which keeps the sheet in its waiting state; an empty
 * array is a delivered list without comments. The default post is built at call time and so picks
 * up the current postId. Delivery runs inside act, so the resulting render is done before the test
 * goes on.
 */
async function open(list: CommentModel[] | null, post = postOf({ id: postId })) {
  await renderWithApp(<PostCommentSheet post={post} />);
  if (list) await act(async () => server.deliver(postId, list));
}

async function type(text: string) {
  await fireEvent.changeText(screen.getByTestId('comment_sheet.field'), text);
}

async function send(text: string) {
  await type(text);
  await fireEvent.press(screen.getByTestId('comment_sheet.send'));
}

/**
 * These read the first addComment call, whose arguments are post id, author, text and options. If
 * nothing was sent they give undefined, so the assertions built on them fail instead of throwing
 * here.
 */
const sentOptions = () => server.addComment.mock.calls[0]?.[3];
const sentAuthor = () => server.addComment.mock.calls[0]?.[1];

describe('the sheet', () => {
  it("shows the empty state and a gift button for another user's post", async () => {
    await open([]);
    expect(screen.getByText('No comments yet.')).toBeTruthy();
    expect(screen.getByTestId('comment_sheet.field')).toBeTruthy();
    expect(screen.queryByTestId('comment_sheet.gift')).not.toBeNull();
  });

  it('has no gift button on the own post', async () => {
    await open([], postOf({ id: postId, author: me }));
    expect(screen.queryByTestId('comment_sheet.gift')).toBeNull();
  });

  it('threads replies under their top-level comment and leaves out orphans', async () => {
    const root = commentOf({ text: 'root' });
    // The last comment names a parent that isn't in the list, so it belongs to no thread and must
    // not appear, not even as a top-level comment.
    await open([
      root,
      commentOf({ text: 'second' }),
      commentOf({ text: 'reply', parentCommentId: root.id }),
      commentOf({ text: 'orphan', parentCommentId: 'gone' }),
    ]);
    expect(screen.getByText('root')).toBeTruthy();
    expect(screen.getByText('reply')).toBeTruthy();
    expect(screen.queryByText('orphan')).toBeNull();
  });
});

describe('sending a text comment', () => {
  it('sends nothing for blanks and leaves them in the field', async () => {
    await open([]);
    // The text trims to nothing, so sending stops before the field is cleared and the three blanks
    // stay.
    await send('   ');
    expect(server.addComment).not.toHaveBeenCalled();
    expect(screen.getByTestId('comment_sheet.field').props.value).toBe('   ');
  });

  it('sends the trimmed text as the signed-in user and notifies the author', async () => {
    await open([]);
    await send('  hello  ');
    expect(server.addComment).toHaveBeenCalledWith(postId, me, 'hello', {
      isAnonymous: false,
      parentCommentId: null,
      replyToAuthorId: null,
      replyToAuthorName: null,
    });
    // The notification goes to the post's author, here the other user, while the comment itself
    // was sent as the signed-in one.
    expect(server.notify).toHaveBeenCalledWith(
      expect.objectContaining({ toUserId: other.id, type: 'comment', text: 'commented on your post.' }),
    );
    expect(screen.getByTestId('comment_sheet.field').props.value).toBe('');
  });

  it("puts the text back and shows the server's message when the request fails", async () => {
    // The body is JSON, and the sheet is expected to show just the value of its error entry,
    // without the "Something went wrong" prefix.
    server.addComment.mockRejectedValue(new ApiException(409, '{"error":"Not here"}'));
    await open([]);
    await send('hello');
    expect(screen.getByTestId('comment_sheet.field').props.value).toBe('hello');
    expect(screen.getByText('Not here')).toBeTruthy();
  });

  it('words other failures as "Something went wrong"', async () => {
    // This error isn't an ApiException, so its message gets the general prefix.
    server.addComment.mockRejectedValue(new TypeError('offline'));
    await open([]);
    await send('hello');
    expect(screen.getByText('Something went wrong: offline')).toBeTruthy();
  });
});

describe('replying', () => {
  const root = commentOf({ author: other, text: 'root' });
  // This reply belongs to the signed-in user, so its author differs from the root's and the cases
  // below can tell whose name was taken.
  const reply = commentOf({ author: me, isMine: true, text: 'mine', parentCommentId: root.id });

  // Replying to a reply still sends the root's id as the parent, because threads are one level
  // deep; the answered person is the reply's author. For the second row that means root.id
  // together with me.id.
  it.each([
    ['a top-level comment', root, root.id, other.id, other.name],
    ["a reply: the same thread, naming the reply's author", reply, root.id, me.id, me.name],
  ])('to %s', async (_name, target, rootId, authorId, authorName) => {
    await open([root, reply]);
    await fireEvent.press(screen.getByTestId(`comment.${target.id}.reply`));
    expect(screen.getByText(`Replying to ${authorName}`)).toBeTruthy();
    await send('answer');
    expect(sentOptions()).toMatchObject({
      parentCommentId: rootId,
      replyToAuthorId: authorId,
      replyToAuthorName: authorName,
    });
    // Sending clears the target.
    expect(screen.queryByTestId('comment_sheet.replying_to')).toBeNull();
  });

  it('sends a top-level comment once the reply is cancelled', async () => {
    await open([root]);
    await fireEvent.press(screen.getByTestId(`comment.${root.id}.reply`));
    await fireEvent.press(screen.getByTestId('comment_sheet.cancel_reply'));
    await send('plain');
    expect(sentOptions()).toMatchObject({ parentCommentId: null, replyToAuthorId: null });
  });
});

describe('one identity per post', () => {
  // The first comment isn't the user's own and is skipped; of the two own ones the anonymous one
  // comes first and decides. It carries another author while being marked isMine, so a lock judged
  // by author id would pick the third comment and wrongly expect the profile.
  const anonymousFirst = () => [
    commentOf({ author: other }),
    commentOf({ isMine: true, isAnonymous: true, author: other }),
    commentOf({ isMine: true, isAnonymous: false, author: me }),
  ];
  const profileFirst = () => [commentOf({ isMine: true, author: me })];

  // Columns: the list, whether the switch gets turned on, the anonymity expected in the request,
  // and words from the lock text, or null when the choice is free.
  it.each([
    ['no comment of mine, switch off', () => [commentOf()], false, false, null],
    ['no comment of mine, switch on', () => [commentOf()], true, true, null],
    ['first comment anonymous, switch off', anonymousFirst, false, true, 'anonymously'],
    ['first comment with the profile, switch on', profileFirst, true, false, 'with your profile'],
  ])('%s', async (_name, list, switchOn, anonymous, lockWords) => {
    await open(list());
    const row = screen.getByTestId('comment_sheet.anonymous');
    if (lockWords === null) {
      expect(row.props.disabled ?? false).toBe(false);
      // The switch is operated just in the free case; with a lock in force, the row must already
      // show the locked value.
      if (switchOn) await fireEvent(row, 'valueChange', true);
      expect(screen.queryByTestId('comment_sheet.lock_text')).toBeNull();
    } else {
      expect(row.props.value).toBe(anonymous);
      expect(screen.getByTestId('comment_sheet.lock_text').props.children).toContain(lockWords);
    }
    await send('again');
    expect(sentOptions()).toMatchObject({ isAnonymous: anonymous });
    expect(sentAuthor()?.id).toBe(anonymous ? 'anonymous' : me.id);
  });

  it('waits for the list before it sends, then follows the lock it holds', async () => {
    await open(null);
    expect(screen.getByTestId('comment_sheet.anonymous').props.disabled).toBe(true);
    // The send is pending from here on: without the list the identity is unknown, so no request
    // may go out yet.
    await send('early');
    expect(server.addComment).not.toHaveBeenCalled();
    // Delivery releases the waiting send. The list holds an own anonymous comment, so the request
    // is anonymous although the switch was never turned on.
    await act(async () => server.deliver(postId, [commentOf({ isMine: true, isAnonymous: true })]));
    expect(sentOptions()).toMatchObject({ isAnonymous: true });
    expect(sentAuthor()?.id).toBe('anonymous');
  });

  it('gives up waiting after a while and puts the text back', async () => {
    // The faked clock lets the test skip the wait. The three excluded functions stay real so that
    // promise callbacks and rendering can still proceed.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      await open(null);
      await send('early');
      await act(async () => {
        // After 15 seconds the wait must have ended in a failure, which follows the same path as a
        // rejected request and restores the text.
        jest.advanceTimersByTime(15_000);
      });
      expect(server.addComment).not.toHaveBeenCalled();
      expect(screen.getByTestId('comment_sheet.field').props.value).toBe('early');
    } finally {
      // Restoring mocks in afterEach doesn't bring back the real clock, so it is done here even
      // when an assertion fails.
      jest.useRealTimers();
    }
  });
});

describe('voice comments', () => {
  it('uploads the clip and sends a top-level voice comment, keeping the reply target', async () => {
    const upload = jest.spyOn(VpsUploadService, 'uploadRaw').mockResolvedValue('http://h/u/a.m4a');
    const root = commentOf();
    await open([root]);
    await fireEvent.press(screen.getByTestId(`comment.${root.id}.reply`));
    await fireEvent.press(screen.getByTestId('comment_sheet.mic'));
    await fireEvent.press(screen.getByTestId('fake_composer.send'));
    expect(upload).toHaveBeenCalledWith('file:///cache/voice_comment_1.m4a');
    // The options carry no reply entries although a reply target is set: a voice comment is posted
    // at the top level.
    expect(server.addComment).toHaveBeenCalledWith(postId, me, '🎤 Voice message', {
      isAnonymous: false,
      isVoiceComment: true,
      audioUrl: 'http://h/u/a.m4a',
    });
    expect(server.notify).toHaveBeenCalledWith(
      expect.objectContaining({ text: 'sent a voice comment on your post.', type: 'comment' }),
    );
    // The bar closed itself; the reply target stays.
    expect(screen.getByTestId('comment_sheet.field')).toBeTruthy();
    expect(screen.getByTestId('comment_sheet.replying_to')).toBeTruthy();
  });

  it.each([
    ['the upload', 'upload', new Error('Upload failed (500): x'), 'Upload failed (500): x'],
    ['the comment request', 'comment', new ApiException(409, '{"error":"Locked"}'), 'Locked'],
  ])('passes a failure of %s to the bar', async (_name, which, error, text) => {
    // One spy serves both rows: it either rejects with the row's error, or resolves so that the
    // failure comes from addComment afterwards.
    jest
      .spyOn(VpsUploadService, 'uploadRaw')
      .mockImplementation(() =>
        which === 'upload' ? Promise.reject(error) : Promise.resolve('http://h/u/a'),
      );
    if (which === 'comment') server.addComment.mockRejectedValue(error);
    await open([]);
    await fireEvent.press(screen.getByTestId('comment_sheet.mic'));
    await fireEvent.press(screen.getByTestId('fake_composer.send'));
    expect(screen.getByText(text)).toBeTruthy();
    // The bar closes only after a successful send, so on failure it stays in place of the text
    // field with its message.
    expect(screen.queryByTestId('comment_sheet.field')).toBeNull();
  });
});
