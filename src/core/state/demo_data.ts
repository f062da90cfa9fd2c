import { demoPostMaps, demoUserMap } from '@/core/contract/demo_data';
import { PostModel } from '@/core/models/post_model';
import { UserModel } from '@/core/models/user_model';

/** The current user before any sign-in and after log-out; also the author of the first demonstration post. */
export const demoUser = UserModel.fromMap(demoUserMap());

/** The posts a new, empty backend is filled with, so that the first user sees a living feed. */
export class DemoData {
  /** Fourteen posts, newest first, built afresh on every call; their times are fixed. */
  static seedPosts(): PostModel[] {
    return demoPostMaps().map((map) => {
      const post = PostModel.fromMap(map);
      // Every screen that shows the demonstration user holds this one record.
      return post.author.id === demoUser.id ? new PostModel({ ...post, author: demoUser }) : post;
    });
  }
}
