/*
 * Checks threading, reply targets and the anonymity lock as plain function calls, without
 * rendering. Each group runs a table of cases through one assertion, with comments built by a
 * shared helper from just the fields that matter to the case.
 */
import { anonymousUser } from '@/core/models/user_model';
import { me, other } from '@/test_support/posts';

import { commentOf } from '@/test_support/comments';
import { buildThreads, lockedIdentity, postAsAnonymous, replyTargetFor } from './comment_threads';

describe('buildThreads', () => {
  const a = commentOf({ id: 'a' });
  const b = commentOf({ id: 'b' });
  const a1 = commentOf({ id: 'a1', parentCommentId: 'a' });
  const a2 = commentOf({ id: 'a2', parentCommentId: 'a' });
  const b1 = commentOf({ id: 'b1', parentCommentId: 'b' });
  // Its parent id belongs to no comment in the list.
  const orphan = commentOf({ id: 'o', parentCommentId: 'deleted' });
  // Its parent is present but is itself a reply, so no top-level comment ever collects it.
  const deep = commentOf({ id: 'd', parentCommentId: 'a1' });

  it.each([
    ['no comments', [], []],
    ['top-level only, in server order', [b, a], [['b'], ['a']]],
    [
      'replies under their parent, in list order',
      [a2, a, b1, b, a1],
      [
        ['a', 'a2', 'a1'],
        ['b', 'b1'],
      ],
    ],
    ['a reply whose parent is gone is left out', [a, orphan], [['a']]],
    ['a reply to a reply is left out', [a, a1, deep], [['a', 'a1']]],
  ])('%s', (_name, list, expected) => {
    // Flattens each thread to its own id followed by its reply ids, so one comparison covers
    // grouping and both orders.
    expect(buildThreads(list).map((t) => [t.comment.id, ...t.replies.map((r) => r.id)])).toEqual(expected);
  });
});

describe('replyTargetFor', () => {
  it.each([
    [
      'a top-level comment',
      commentOf({ id: 'r', author: other }),
      { rootId: 'r', authorId: other.id, authorName: other.name },
    ],
    [
      "a reply joins the thread and names the reply's author",
      commentOf({ id: 'x', parentCommentId: 'r', author: me }),
      { rootId: 'r', authorId: me.id, authorName: me.name },
    ],
    [
      'an anonymous comment names "Anonymous"',
      commentOf({ id: 'y', author: anonymousUser, isAnonymous: true }),
      { rootId: 'y', authorId: 'anonymous', authorName: 'Anonymous' },
    ],
  ])('%s', (_name, comment, target) => {
    expect(replyTargetFor(comment)).toEqual(target);
  });
});

describe('the identity lock', () => {
  const theirs = commentOf();
  const mineAnonymous = commentOf({ isMine: true, isAnonymous: true });
  const mineOpen = commentOf({ isMine: true, isAnonymous: false });

  // The columns after the list are the switch, the expected lock and the expected outcome. In the
  // last row a lock of false beats a switch that is on, which works with `??` but would fail with
  // `||`.
  it.each([
    ['no comments', [], false, null, false],
    ['only other users', [theirs], true, null, true],
    ['my first comment anonymous', [theirs, mineAnonymous, mineOpen], false, true, true],
    ['my first comment with my profile', [mineOpen, mineAnonymous], true, false, false],
  ])('%s', (_name, list, switchOn, lock, anonymous) => {
    expect(lockedIdentity(list)).toBe(lock);
    expect(postAsAnonymous(list, switchOn)).toBe(anonymous);
  });
});
