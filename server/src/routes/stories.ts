import type { FastifyInstance } from 'fastify';

import { changes } from '../realtime/changes';
import { forbidden, HttpError, notFound } from '../http/errors';
import {
  enumField,
  flagField,
  idField,
  readBody,
  requireUid,
  urlField,
  type Json,
  type RouteContext,
} from '../http/request';
import type { StoryRow } from '../store/stories';
import { loadUser, userMapById } from '../profiles/viewer';
import { REACTIONS } from '../post_lists/post_fields';

/** A story lives this long after its creation; older ones are never listed or answered. */
export const STORY_LIFETIME_MS = 24 * 3_600_000;

const MEDIA_TYPES = ['image', 'video'] as const;
const AUDIENCES = ['public', 'closeFriends'] as const;

const isLive = (row: StoryRow, now = Date.now()) => row.sort_key > now - STORY_LIFETIME_MS;

/** The author always; a public story anyone; a close-friends story the author's friends only. */
export function maySeeStory(row: StoryRow, viewer: string, isFriend: (author: string) => boolean): boolean {
  if (row.author_id === viewer || row.audience === 'public') return true;
  return row.audience === 'closeFriends' && isFriend(row.author_id);
}

/** The story of `id` as `viewer` may see it now (live, in its audience, no block either way), else undefined. */
export function storySeenBy(ctx: RouteContext, id: string, viewer: string): StoryRow | undefined {
  const row = ctx.stores.stories.byId(id);
  if (
    !row ||
    !isLive(row) ||
    !maySeeStory(row, viewer, (author) => ctx.stores.social.areFriends(author, viewer)) ||
    (row.author_id !== viewer && ctx.stores.social.blockedEitherWay(viewer, row.author_id))
  ) {
    return undefined;
  }
  return row;
}

/**
 * The stories the caller may see, their views, reactions, audience and deletion. Who viewed and
 * reacted is shown in full to the story's author only; a view is counted but not broadcast.
 */
export function registerStoryRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { stores } = ctx;
  const { stories } = ctx.stores;
  const emit = changes(ctx.realtime);

  const storyMap = (row: StoryRow, viewer: string): Json => {
    const isAuthor = row.author_id === viewer;
    const seen = stories.views(row.id).filter((view) => isAuthor || view.uid === viewer);
    return {
      id: row.id,
      authorId: row.author_id,
      author: userMapById(stores, row.author_id, viewer, { id: row.author_id }),
      mediaUrl: row.media_url,
      mediaType: row.media_type,
      createdAt: row.created_at,
      viewedByIds: seen.map((view) => view.uid),
      reactions: Object.fromEntries(
        seen.filter((view) => view.reaction !== null).map((view) => [view.uid, view.reaction]),
      ),
      audience: row.audience,
      musicUrl: row.music_url,
    };
  };

  // A block either way hides a story as if it did not exist.
  const blocked = (row: StoryRow, viewer: string): boolean =>
    row.author_id !== viewer && ctx.stores.social.blockedEitherWay(viewer, row.author_id);

  /** A live story the caller may see; anything else is "not found", so hidden stories stay hidden. */
  const visibleStory = (id: string, viewer: string): StoryRow => {
    const row = storySeenBy(ctx, id, viewer);
    if (!row) throw notFound('That story was not found');
    return row;
  };

  const ownStory = (id: string, uid: string): StoryRow => {
    const row = stories.byId(id);
    if (!row) throw notFound('That story was not found');
    if (row.author_id !== uid) throw forbidden('Only the author can change this story');
    return row;
  };

  api.get('/stories', async (req) => {
    const viewer = requireUid(req);
    const friends = new Set(stores.social.friendIds(viewer));
    return stories
      .createdAfter(Date.now() - STORY_LIFETIME_MS)
      .filter((row) => maySeeStory(row, viewer, (author) => friends.has(author)) && !blocked(row, viewer))
      .map((row) => storyMap(row, viewer));
  });

  // The author comes from the token: "authorId" and "author" of the body are not read.
  api.post('/stories', async (req, reply) => {
    const uid = requireUid(req);
    const body = readBody(req);
    const id = idField(body, 'id');
    const existing = stories.byId(id);
    if (existing) {
      // Sending the same story again (a retried request) is no second story.
      if (existing.author_id !== uid) throw new HttpError(409, 'That story id is taken');
      return reply.code(200).send(storyMap(existing, uid));
    }
    const story = {
      id,
      authorId: uid,
      mediaUrl: urlField(body, 'mediaUrl', { required: true }),
      mediaType: enumField(body, 'mediaType', MEDIA_TYPES, 'image'),
      audience: enumField(body, 'audience', AUDIENCES, 'public'),
      musicUrl: urlField(body, 'musicUrl'),
      rightsConfirmed: flagField(body, 'rightsConfirmed'),
    };
    if (!loadUser(stores, uid)) throw forbidden('Create your profile first');
    // The server's clock starts the 24 hours, so no client can keep a story up longer.
    const now = Date.now();
    stories.insert({ ...story, createdAt: new Date(now).toISOString(), sortKey: now });
    emit.stories();
    const row = stories.byId(id) as StoryRow;
    return reply.code(201).send(storyMap(row, uid));
  });

  api.delete<{ Params: { id: string } }>('/stories/:id', async (req) => {
    const uid = requireUid(req);
    ownStory(req.params.id, uid);
    stories.remove(req.params.id);
    emit.stories();
    return { ok: true };
  });

  api.patch<{ Params: { id: string } }>('/stories/:id', async (req) => {
    const uid = requireUid(req);
    ownStory(req.params.id, uid);
    const audience = enumField(readBody(req), 'audience', AUDIENCES);
    stories.setAudience(req.params.id, audience);
    emit.stories();
    return { ok: true, audience };
  });

  // Counted once per viewer; the author's own look is no view. Not broadcast: the count rides along
  // with the next fetch.
  api.post<{ Params: { id: string } }>('/stories/:id/view', async (req) => {
    const uid = requireUid(req);
    const row = visibleStory(req.params.id, uid);
    if (row.author_id !== uid) stories.addView(row.id, uid);
    return { ok: true };
  });

  api.post<{ Params: { id: string } }>('/stories/:id/reaction', async (req) => {
    const uid = requireUid(req);
    const row = visibleStory(req.params.id, uid);
    if (row.author_id === uid) throw forbidden('You cannot react to your own story');
    const body = readBody(req);
    const reaction = body.reactionType === null ? null : enumField<string>(body, 'reactionType', REACTIONS);
    stories.setReaction(row.id, uid, reaction);
    emit.stories();
    return { ok: true, reactionType: reaction };
  });

  api.get<{ Params: { id: string } }>('/stories/:id/viewers', async (req) => {
    const uid = requireUid(req);
    const row = ownStory(req.params.id, uid);
    return stories
      .views(row.id)
      .filter((view) => view.uid !== uid)
      .map((view) => {
        const user = userMapById(stores, view.uid, uid, { id: view.uid }) ?? { id: view.uid };
        return {
          id: view.uid,
          name: user.name ?? '',
          handle: user.handle ?? '',
          avatarUrl: user.avatarUrl ?? '',
          type: user.type ?? 'human',
          reaction: view.reaction,
        };
      });
  });
}
