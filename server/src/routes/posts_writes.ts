import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { requireUid, type RouteContext } from '../http/request';
import { changes } from '../changes';
import type { Db } from '../db';
import { badRequest, forbidden, HttpError, notFound } from '../http_errors';
import { isObject, userMapFor, type Json } from '../viewer';
import { mentionsIn } from '../mentions';
import { directThread } from './chat';
import {
  bodyOf,
  count,
  docOf,
  flag,
  idList,
  isPostId,
  loadPostRow,
  MAX_TEXT,
  MAX_URL,
  MEDIA_TYPES,
  memberOf,
  optionalText,
  ownPost,
  profileOf,
  REACTIONS,
  text,
  textList,
  visiblePost,
  wholeNumber,
} from './post_fields';
import { postFor, timeKey, type PostRow } from './posts';
import { loadUser, type UserRow } from './users';

/**
 * Every write of the posts family. The author is always the caller, built from the caller's own
 * profile; counters, id lists, the boost and the moderation status belong to the server and no body
 * sets them. Only the author changes or deletes a post.
 */

const MAX_SEND = 10;
const MAX_PRICE = 1_000_000;
const REACH_PER_GEM = 8;
const HOUR_MS = 3_600_000;

type Params = { Params: { id: string } };

function rightsNeeded(mediaType: string): boolean {
  return mediaType === 'image' || mediaType === 'video';
}

function readPoll(value: unknown): Json | null {
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw badRequest('"poll" must be an object');
  const options = textList(value, 'options', 10, 200);
  if (options.length < 2 || options.some((o) => o.trim() === '')) {
    throw badRequest('A poll needs at least two options');
  }
  // Nobody has voted on a new poll, whatever the body says.
  return { question: text(value, 'question', 500), options, votesByOption: {} };
}

function readPaid(value: unknown): Json | null {
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw badRequest('"paid" must be an object');
  const priceGems = wholeNumber(value, 'priceGems', 0, MAX_PRICE);
  if (priceGems === 0) return null;
  const allowAd = value.allowAd === undefined || value.allowAd === null ? true : flag(value, 'allowAd');
  return { priceGems, allowAd, unlocks: 0, earnedGems: 0 };
}

interface CommunityRow {
  owner_id: string;
  require_post_approval: number;
}

/** The status a new post in a community gets; the caller must belong to it. */
function communityStatus(db: Db, communityId: string, uid: string): string {
  const community = db
    .prepare('SELECT owner_id, require_post_approval FROM communities WHERE id = ?')
    .get(communityId) as CommunityRow | undefined;
  if (!community) throw notFound('That community was not found');
  const member = db
    .prepare('SELECT is_moderator FROM community_members WHERE community_id = ? AND uid = ?')
    .get(communityId, uid) as { is_moderator: number } | undefined;
  const isOwner = community.owner_id === uid;
  if (!member && !isOwner) throw forbidden('Join the community to post in it');
  const staff = isOwner || member?.is_moderator === 1;
  return community.require_post_approval === 1 && !staff ? 'pending' : 'approved';
}

function ownPage(db: Db, pageId: string, uid: string): { name: string; avatar_url: string } {
  const page = db.prepare('SELECT name, avatar_url, owner_id FROM pages WHERE id = ?').get(pageId) as
    { name: string; avatar_url: string; owner_id: string } | undefined;
  if (!page) throw notFound('That page was not found');
  if (page.owner_id !== uid) throw forbidden('Only the owner can post as this page');
  return page;
}

/** A new post's document, rebuilt from what the caller may decide. */
function newPostDoc(db: Db, body: Json, me: UserRow, id: string): { doc: Json; status: string } {
  const uid = me.id;
  const postText = text(body, 'text', MAX_TEXT);
  const mediaType = memberOf(body, 'mediaType', MEDIA_TYPES, 'none');
  const mediaUrl = mediaType === 'none' ? null : optionalText(body, 'mediaUrl', MAX_URL);
  if (mediaType !== 'none' && !mediaUrl) throw badRequest('"mediaUrl" is required for a medium');
  if (rightsNeeded(mediaType) && body.rightsConfirmed !== true) {
    throw badRequest('Confirm that you have the rights to this media first');
  }
  const poll = readPoll(body.poll);
  const sharedPostId = optionalText(body, 'sharedPostId', 200);
  if (sharedPostId !== null) visiblePost(db, sharedPostId, uid);
  if (postText.trim() === '' && mediaType === 'none' && !poll && sharedPostId === null) {
    throw badRequest('A post needs some text or a medium');
  }

  const communityId = optionalText(body, 'communityId', 200);
  const status = communityId ? communityStatus(db, communityId, uid) : 'approved';
  const pageId = optionalText(body, 'pageId', 200);
  const page = pageId ? ownPage(db, pageId, uid) : null;
  const anonymous = communityId !== null && flag(body, 'isAnonymous');
  const paid = readPaid(body.paid);

  const doc: Json = {
    id,
    authorId: uid,
    author: userMapFor(db, me, uid),
    text: postText,
    mentions: mentionsIn(db, postText),
    mediaUrl,
    mediaType,
    createdAt: new Date().toISOString(),
    shares: 0,
    commentCount: 0,
    isBoosted: false,
    isAiGenerated: flag(body, 'isAiGenerated'),
    audience: text(body, 'audience', 40).trim() || 'public',
    communityId,
    pageId,
    pageName: page?.name ?? null,
    pageAvatarUrl: page?.avatar_url ?? null,
    seedLikes: 0,
    likedByIds: [],
    savedByIds: [],
    poll,
    location: optionalText(body, 'location', 200),
    seedViews: 0,
    viewedByIds: [],
    editedAt: null,
    musicUrl: text(body, 'musicUrl', MAX_URL),
    reactions: {},
  };
  if (paid) doc.paid = paid;
  if (anonymous) {
    doc.isAnonymous = true;
    doc.anonymousMode = text(body, 'anonymousMode', 40);
  }
  if (sharedPostId !== null) doc.sharedPostId = sharedPostId;
  return { doc, status };
}

function saveDoc(db: Db, id: string, doc: Json): void {
  db.prepare('UPDATE posts SET doc = ? WHERE id = ?').run(JSON.stringify(doc), id);
}

/** Reads the post's document, lets `change` edit it and stores it; false from `change` stores nothing. */
function updateDoc(db: Db, row: PostRow, change: (doc: Json) => boolean | void): boolean {
  return db.transaction(() => {
    const fresh = loadPostRow(db, row.id);
    if (!fresh) throw notFound('This post is no longer available.');
    const doc = docOf(fresh);
    if (change(doc) === false) return false;
    saveDoc(db, row.id, doc);
    return true;
  })();
}

function withId(list: unknown, uid: string, present: boolean): string[] {
  const ids = idList(list).filter((id) => id !== uid);
  return present ? [...ids, uid] : ids;
}

function gemsOf(db: Db, uid: string): number {
  const row = db.prepare('SELECT gems FROM wallets WHERE uid = ?').get(uid) as { gems: number } | undefined;
  return row?.gems ?? 0;
}

function addGems(db: Db, uid: string, amount: number): boolean {
  return (
    db
      .prepare('UPDATE wallets SET gems = gems + ?, updated_at = ? WHERE uid = ?')
      .run(amount, Date.now(), uid).changes > 0
  );
}

function history(db: Db, uid: string, type: string, amount: number, label: string, other: string | null) {
  db.prepare(
    `INSERT INTO wallet_transactions (id, uid, type, amount, label, counterparty_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(randomUUID(), uid, type, amount, label, other, new Date().toISOString());
}

/** Takes gems from the caller's wallet, or answers 402 when there are too few. */
function spend(db: Db, uid: string, amount: number): void {
  if (gemsOf(db, uid) < amount) throw new HttpError(402, 'You do not have enough gems');
  addGems(db, uid, -amount);
}

function readTargeting(value: unknown): Json {
  const m = value === undefined || value === null ? {} : value;
  if (!isObject(m)) throw badRequest('"targeting" must be an object');
  const ageMin = m.ageMin === undefined ? 18 : wholeNumber(m, 'ageMin', 13, 100);
  const ageMax = m.ageMax === undefined ? 65 : wholeNumber(m, 'ageMax', 13, 100);
  if (ageMax < ageMin) throw badRequest('"ageMax" must not be below "ageMin"');
  return {
    ageMin,
    ageMax,
    gender: text(m, 'gender', 20),
    location: text(m, 'location', 200),
    interests: textList(m, 'interests', 20, 60),
  };
}

function adjustPostsCount(db: Db, uid: string, delta: number): void {
  db.prepare('UPDATE users SET posts_count = MAX(0, posts_count + ?) WHERE id = ?').run(delta, uid);
}

export function registerPostWriteRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const db = ctx.db;
  const emit = changes(ctx.realtime);

  api.get<Params>('/posts/:id', async (req) => {
    const uid = requireUid(req);
    return postFor(db, visiblePost(db, req.params.id, uid), uid);
  });

  api.get<Params>('/posts/:id/reactors', async (req) => {
    const uid = requireUid(req);
    const doc = docOf(visiblePost(db, req.params.id, uid));
    const reactions = isObject(doc.reactions) ? doc.reactions : {};
    const ids = [...new Set([...Object.keys(reactions), ...idList(doc.likedByIds)])];
    const out: Json[] = [];
    for (const id of ids) {
      const row = loadUser(db, id);
      if (!row) continue;
      const user = userMapFor(db, row, uid);
      const reaction = reactions[id];
      out.push({
        id: user.id,
        name: user.name,
        handle: user.handle,
        avatarUrl: user.avatarUrl,
        type: user.type,
        reaction: typeof reaction === 'string' && REACTIONS.includes(reaction) ? reaction : null,
      });
    }
    return out;
  });

  api.post('/posts', async (req, reply) => {
    const uid = requireUid(req);
    const body = bodyOf(req);
    const me = profileOf(db, uid);
    const given = text(body, 'id', 200);
    if (given !== '' && !isPostId(given)) throw badRequest('"id" is not a valid post id');
    const id = given || randomUUID();
    // A retry of a create whose reply was lost: the same author gets the post that already exists.
    const existing = loadPostRow(db, id);
    if (existing) {
      if (existing.author_id !== uid) throw new HttpError(409, 'That post id is already taken');
      return reply.code(200).send({ id, status: existing.status });
    }
    const { doc, status } = newPostDoc(db, body, me, id);
    const createdAt = doc.createdAt as string;
    db.transaction(() => {
      db.prepare(
        `INSERT INTO posts (id, author_id, community_id, page_id, status, audience, created_at, sort_key, doc)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        uid,
        doc.communityId,
        doc.pageId,
        status,
        doc.audience,
        createdAt,
        timeKey(createdAt),
        JSON.stringify(doc),
      );
      adjustPostsCount(db, uid, 1);
    })();
    emit.posts();
    emit.user(uid);
    return reply.code(201).send({ id, status });
  });

  api.patch<Params>('/posts/:id', async (req) => {
    const uid = requireUid(req);
    const row = ownPost(db, req.params.id, uid);
    const body = bodyOf(req);
    if (typeof body.text !== 'string') throw badRequest('"text" is required');
    const newText = text(body, 'text', MAX_TEXT);
    const mediaUrl = body.mediaUrl === undefined ? undefined : text(body, 'mediaUrl', MAX_URL);
    const mediaType =
      body.mediaType === undefined || body.mediaType === null
        ? undefined
        : memberOf(body, 'mediaType', MEDIA_TYPES, 'none');
    updateDoc(db, row, (doc) => {
      doc.text = newText;
      doc.mentions = mentionsIn(db, newText);
      if (mediaType !== undefined) doc.mediaType = mediaType;
      if (mediaUrl !== undefined) doc.mediaUrl = mediaUrl === '' ? null : mediaUrl;
      if (doc.mediaType === 'none' || doc.mediaType === undefined) doc.mediaUrl = null;
      else if (!doc.mediaUrl) throw badRequest('"mediaUrl" is required for a medium');
      const hasMedium = doc.mediaUrl !== null && doc.mediaUrl !== undefined;
      if (
        newText.trim() === '' &&
        !hasMedium &&
        !isObject(doc.poll) &&
        typeof doc.sharedPostId !== 'string'
      ) {
        throw badRequest('A post needs some text or a medium');
      }
      doc.editedAt = new Date().toISOString();
    });
    emit.posts();
    return { ok: true };
  });

  api.delete<Params>('/posts/:id', async (req) => {
    const uid = requireUid(req);
    const row = ownPost(db, req.params.id, uid);
    db.transaction(() => {
      db.prepare('DELETE FROM posts WHERE id = ?').run(row.id);
      adjustPostsCount(db, uid, -1);
    })();
    emit.posts();
    emit.comments(row.id);
    emit.user(uid);
    return { ok: true };
  });

  api.post<Params>('/posts/:id/reaction', async (req) => {
    const uid = requireUid(req);
    const row = visiblePost(db, req.params.id, uid);
    const reaction = memberOf(bodyOf(req), 'reactionType', REACTIONS, '');
    updateDoc(db, row, (doc) => {
      const reactions = isObject(doc.reactions) ? { ...doc.reactions } : {};
      if (reaction === '') delete reactions[uid];
      else reactions[uid] = reaction;
      doc.reactions = reactions;
      doc.likedByIds = withId(doc.likedByIds, uid, reaction !== '');
    });
    emit.posts();
    return { ok: true };
  });

  api.post<Params>('/posts/:id/save', async (req) => {
    const uid = requireUid(req);
    const row = visiblePost(db, req.params.id, uid);
    const body = bodyOf(req);
    if (typeof body.save !== 'boolean') throw badRequest('"save" must be true or false');
    const save = body.save;
    updateDoc(db, row, (doc) => {
      doc.savedByIds = withId(doc.savedByIds, uid, save);
    });
    emit.posts();
    return { ok: true };
  });

  api.post<Params>('/posts/:id/vote', async (req) => {
    const uid = requireUid(req);
    const row = visiblePost(db, req.params.id, uid);
    if (postFor(db, row, uid).locked === true) throw forbidden('Unlock this post first');
    const body = bodyOf(req);
    updateDoc(db, row, (doc) => {
      if (!isObject(doc.poll)) throw badRequest('This post has no poll');
      const options = idList(doc.poll.options);
      const index = wholeNumber(body, 'optionIndex', 0, Math.max(0, options.length - 1));
      // One vote per user: a new choice replaces the previous one.
      const votes: Json = {};
      const old = isObject(doc.poll.votesByOption) ? doc.poll.votesByOption : {};
      for (const [key, ids] of Object.entries(old)) votes[key] = idList(ids).filter((id) => id !== uid);
      votes[String(index)] = [...idList(votes[String(index)]), uid];
      doc.poll = { ...doc.poll, votesByOption: votes };
    });
    emit.posts();
    return { ok: true };
  });

  api.post<Params>('/posts/:id/view', async (req) => {
    const uid = requireUid(req);
    const row = visiblePost(db, req.params.id, uid);
    const changed =
      row.author_id !== uid &&
      updateDoc(db, row, (doc) => {
        if (idList(doc.viewedByIds).includes(uid)) return false;
        doc.viewedByIds = withId(doc.viewedByIds, uid, true);
      });
    if (changed) emit.posts();
    return { ok: true };
  });

  api.post<Params>('/posts/:id/share', async (req) => {
    const uid = requireUid(req);
    const row = visiblePost(db, req.params.id, uid);
    updateDoc(db, row, (doc) => {
      doc.shares = count(doc.shares) + 1;
    });
    emit.posts();
    return { ok: true };
  });

  api.post<Params>('/posts/:id/send', async (req) => {
    const uid = requireUid(req);
    const row = visiblePost(db, req.params.id, uid);
    profileOf(db, uid);
    const body = bodyOf(req);
    const userIds = [...new Set(textList(body, 'userIds', MAX_SEND, 200))];
    const message = text(body, 'message', MAX_TEXT).trim();
    const recipients = userIds.filter((id) => id !== uid && loadUser(db, id) !== undefined);
    const sentAt = new Date().toISOString();
    const threads = db.transaction(() =>
      recipients.map((to) => {
        const thread = directThread(db, uid, to);
        db.prepare(
          `INSERT INTO chat_messages (id, thread_id, sender_id, text, shared_post_id, sent_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(randomUUID(), thread, uid, message, row.id, sentAt);
        db.prepare('UPDATE chat_threads SET last_message = ?, last_message_at = ? WHERE id = ?').run(
          message || 'Shared a post',
          sentAt,
          thread,
        );
        return thread;
      }),
    )();
    for (const thread of threads) {
      emit.chatThreads(thread);
      emit.chatMessages(thread);
    }
    return { sent: threads.length };
  });

  api.post<Params>('/posts/:id/unlock', async (req) => {
    const uid = requireUid(req);
    const row = visiblePost(db, req.params.id, uid);
    const body = bodyOf(req);
    const method = memberOf(body, 'method', ['gems', 'ad'], 'gems');
    const paid = docOf(row).paid;
    const price = isObject(paid) ? count(paid.priceGems) : 0;
    if (price <= 0) throw badRequest('This post is not locked');
    const unlocked =
      row.author_id === uid ||
      db.prepare('SELECT 1 FROM post_unlocks WHERE post_id = ? AND uid = ?').get(row.id, uid) !== undefined;
    if (unlocked) return { unlocked: true };
    // Rewarded ads run on the ad network, which this server does not reach: no ad can be vouched for.
    if (method === 'ad') throw badRequest('Ads are not available right now.');
    const author = row.author_id;
    db.transaction(() => {
      spend(db, uid, price);
      history(db, uid, 'unlockSpent', -price, 'Unlocked a post', author);
      if (addGems(db, author, price)) history(db, author, 'unlockIncome', price, 'Post unlocked', uid);
      db.prepare('INSERT INTO post_unlocks (post_id, uid, unlocked_at) VALUES (?, ?, ?)').run(
        row.id,
        uid,
        Date.now(),
      );
      updateDoc(db, row, (doc) => {
        if (!isObject(doc.paid)) return false;
        doc.paid = {
          ...doc.paid,
          unlocks: count(doc.paid.unlocks) + 1,
          earnedGems: count(doc.paid.earnedGems) + price,
        };
      });
    })();
    emit.wallet(uid);
    emit.wallet(author);
    emit.posts();
    return { unlocked: true };
  });

  api.post<Params>('/posts/:id/boost', async (req) => {
    const uid = requireUid(req);
    const row = ownPost(db, req.params.id, uid);
    const body = bodyOf(req);
    const budgetGems = wholeNumber(body, 'budgetGems', 1, MAX_PRICE);
    const durationHours = wholeNumber(body, 'durationHours', 1, 24 * 30);
    const targeting = readTargeting(body.targeting);
    const boost = {
      endsAt: new Date(Date.now() + durationHours * HOUR_MS).toISOString(),
      estimatedReach: budgetGems * REACH_PER_GEM,
      active: true,
      budgetGems,
      durationHours,
      targeting,
    };
    db.transaction(() => {
      spend(db, uid, budgetGems);
      history(db, uid, 'transferSent', -budgetGems, 'Post boost', null);
      updateDoc(db, row, (doc) => {
        doc.isBoosted = true;
        doc.boost = boost;
      });
    })();
    emit.wallet(uid);
    emit.posts();
    return { boost };
  });
}
