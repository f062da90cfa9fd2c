import { of, Subject } from 'rxjs';

import { CommentModel, type CommentModelInit } from '@/core/models/post_model';
import type { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';
import { FriendsRepository } from '@/core/services/repositories/friends_repository';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { NotificationsRepository } from '@/core/services/repositories/notifications_repository';

import { other } from '@/test_support/posts';

let nextComment = 0;

/** A comment by someone else unless told otherwise. */
export function commentOf(fields: Partial<CommentModelInit> = {}): CommentModel {
  nextComment += 1;
  return new CommentModel({
    id: `c${nextComment}`,
    author: other,
    text: 'Nice',
    createdAt: WireTime.now(),
    ...fields,
  });
}

let nextPost = 0;
/** Comment providers live for the run: every test takes a post id of its own. */
export function freshPostId(): string {
  nextPost += 1;
  return `post${nextPost}`;
}

/** The comment streams behind a spy, one subject per post id, and every comment write resolved. */
export function setUpCommentServer(users: UserModel[] = []) {
  const streams = new Map<string, Subject<CommentModel[]>>();
  const streamOf = (postId: string) => {
    let s = streams.get(postId);
    if (!s) {
      s = new Subject<CommentModel[]>();
      streams.set(postId, s);
    }
    return s;
  };
  jest.spyOn(PostsRepository, 'watchComments').mockImplementation((postId) => streamOf(postId));
  // No socket in these tests: the user list is fixed.
  jest.spyOn(FriendsRepository, 'watchAllUsers').mockReturnValue(of(users));
  return {
    /** Delivers a list to the post's open stream. */
    deliver: (postId: string, list: CommentModel[]) => streamOf(postId).next(list),
    addComment: jest.spyOn(PostsRepository, 'addComment').mockResolvedValue(undefined),
    editComment: jest.spyOn(PostsRepository, 'editComment').mockResolvedValue({}),
    deleteComment: jest.spyOn(PostsRepository, 'deleteComment').mockResolvedValue({}),
    reactToComment: jest.spyOn(PostsRepository, 'reactToComment').mockResolvedValue({}),
    notify: jest.spyOn(NotificationsRepository, 'send').mockImplementation(() => undefined),
  };
}
