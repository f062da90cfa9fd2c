/*
 * Checks that a reel can be read without an author, how its like total is formed, and which keys
 * it writes in which order.
 */
import { RecordFormatError } from './reader';
import { ReelModel } from './reel_model';

describe('ReelModel', () => {
  it('stands in an unknown author and writes the comment count twice', () => {
    const reel = ReelModel.fromMap({ id: 'r', comments: 4, seedLikes: 2, likedByIds: ['u'] });
    expect([reel.author.id, reel.author.name, reel.author.handle]).toEqual(['', 'Unknown', '@unknown']);
    // The 2 seeded likes plus one liking user make 3.
    expect([reel.likes, reel.isLiked]).toEqual([3, false]);
    const map = reel.toMap();
    expect([map.comments, map.commentCount]).toEqual([4, 4]);
    expect(Object.keys(map)).toEqual([
      'id',
      'authorId',
      'author',
      'caption',
      'videoUrl',
      'createdAt',
      'seedLikes',
      'likedByIds',
      'comments',
      'commentCount',
      'shares',
    ]);
    // An absent author is tolerated; text in its place is not.
    expect(() => ReelModel.fromMap({ id: 'r', author: 'u' })).toThrow(RecordFormatError);
  });
});
