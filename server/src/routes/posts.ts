import type { FastifyInstance } from 'fastify';

import { DemoWireData as DemoData } from '../../../src/core/contract/demo_data';
import { requireUid, type Json, type RouteContext } from '../http/request';
import { PostLists } from '../post_lists/post_lists';
import { timeKey } from '../post_lists/post_fields';
import { changes } from '../realtime/changes';
import type { PostFilter } from '../store/posts';

/** The posts lists' routes: "/posts" for a viewer, and the demonstration posts for an empty server. */

/** The demonstration posts, as this server stores them: nobody has liked, saved or viewed them yet. */
function demoSeeds() {
  return DemoData.seedPosts().map((post) => {
    const map: Json = { ...post.toMap() };
    const author: Json = { ...post.author.toMap() };
    const createdAt = typeof map.createdAt === 'string' ? map.createdAt : new Date().toISOString();
    const doc: Json = {
      ...map,
      authorId: post.author.id,
      author,
      createdAt,
      status: 'approved',
      audience: 'public',
      isBoosted: false,
      likedByIds: [],
      savedByIds: [],
      viewedByIds: [],
      reactions: {},
    };
    delete doc.paid;
    delete doc.boost;
    return { id: post.id, authorId: post.author.id, createdAt, sortKey: timeKey(createdAt), doc };
  });
}

export function registerPostRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const emit = changes(ctx.realtime);
  const store = ctx.stores.posts;
  const lists = new PostLists(store, ctx.listReaders);

  api.get<{ Querystring: Record<string, unknown> }>('/posts', async (req, reply) => {
    const viewer = requireUid(req);
    const filter: PostFilter = {};
    for (const key of ['authorId', 'pageId', 'communityId'] as const) {
      const value = req.query[key];
      if (typeof value === 'string') filter[key] = value;
    }
    return lists.answer(req, reply, viewer, filter);
  });

  // Fills an empty server with this server's own demonstration posts; once any post exists, it does
  // nothing. The body only asks for it: what is seeded is never taken from it.
  api.post('/posts/seed-if-empty', async (req) => {
    requireUid(req);
    const seeded = store.seedIfEmpty(demoSeeds());
    if (seeded > 0) emit.posts();
    return { seeded };
  });
}
