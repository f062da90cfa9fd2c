/*
 * Pins down the demonstration posts, so that a change in their data shows up as a failing test.
 * One list built up front serves the whole suite, and its assertions address posts by position:
 * posts[0] is p1 and posts[13] is p14. The last test sends each post through JSON to prove that
 * the written form can be read back.
 */
import { PostModel } from '@/core/models/post_model';

import { DemoData, demoUser } from './demo_data';

describe('DemoData.seedPosts', () => {
  const posts = DemoData.seedPosts();

  it('builds fourteen posts p1 to p14, newest first, from a fixed local base time', () => {
    expect(posts.map((p) => p.id)).toEqual(Array.from({ length: 14 }, (_, i) => `p${i + 1}`));
    // Strictly before, so two neighbours with the same time would fail; first to last the list
    // spans 25 hours.
    for (let i = 1; i < posts.length; i++)
      expect(posts[i].createdAt.isBefore(posts[i - 1].createdAt)).toBe(true);
    expect(posts[0].createdAt.toIso()).toBe('2026-08-01T10:00:00.000');
    expect(posts[13].createdAt.toIso()).toBe('2026-07-31T09:00:00.000');
  });

  it('builds the list afresh on every call with the same times', () => {
    const again = DemoData.seedPosts();
    expect(again).not.toBe(posts);
    // The post objects must be new too, although both calls put the same demoUser record into p1.
    expect(again[0]).not.toBe(posts[0]);
    expect(again.map((p) => JSON.stringify(p.toMap()))).toEqual(posts.map((p) => JSON.stringify(p.toMap())));
  });

  it('sends an empty media URL for p1 and p2 only and null for the rest', () => {
    expect(posts.map((p) => p.toMap().mediaUrl)).toEqual(['', '', ...Array<null>(12).fill(null)]);
  });

  it('marks four posts AI-generated and has five AI authors', () => {
    expect(posts.filter((p) => p.isAiGenerated).map((p) => p.id)).toEqual(['p2', 'p8', 'p11', 'p14']);
    expect(posts.filter((p) => p.author.type === 'ai')).toHaveLength(5);
    // p3 has an AI author without the flag, so the flag cannot be derived from the author type.
    expect(posts[2]).toMatchObject({ isAiGenerated: false, author: { id: 'u_ai_creator', type: 'ai' } });
  });

  it('gives every post the plain defaults and the listed counters', () => {
    for (const p of posts) {
      expect(p).toMatchObject({
        status: 'approved',
        audience: 'public',
        boost: null,
        poll: null,
        location: null,
        paid: null,
        locked: false,
        isAnonymous: false,
        communityId: null,
        pageId: null,
        seedViews: 0,
        editedAt: null,
        musicUrl: '',
      });
      expect(p.text.length).toBeGreaterThan(0);
      expect(p.author.handle.startsWith('@')).toBe(true);
      expect(p.author.id).toMatch(/^u_[a-z_]+$/);
    }
    expect(posts[5].likes).toBe(3400);
    expect(posts.map((p) => p.mediaType).join(',')).toBe(
      'image,image,none,image,image,none,none,none,video,none,none,image,none,none',
    );
  });

  it('has the demonstration user as the first author and reads back what it sends', () => {
    // Identity, not equality: seedPosts replaces the parsed author by the shared record when the
    // ids match.
    expect(posts[0].author).toBe(demoUser);
    expect(demoUser).toMatchObject({
      tier: 'gold',
      followersCount: 12500,
      isProfessional: true,
      category: 'Business',
    });
    for (const p of posts)
      expect(PostModel.fromMap(JSON.parse(JSON.stringify(p.toMap()))).toMap()).toEqual(p.toMap());
  });
});
