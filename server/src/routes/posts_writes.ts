/*
 * Creates, edits, deletes and boosts posts, and records what viewers do with them: reactions,
 * saves, votes, views, shares, sends and unlocks. Routes on an existing post load it through
 * visiblePost or, for the author's own actions, ownPost, then check the body. Most small changes
 * run as a callback in updateDoc, which edits the document the store hands over and not the row
 * read earlier, so concurrent changes are not overwritten with old data. Signals come after the
 * write, so a refused request announces nothing.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import {
  enumField,
  flagField,
  integerField,
  isId,
  isObject,
  MAX_URL,
  optionalTextField,
  readBody,
  requireUid,
  textField,
  textListField,
  type Json,
  type RouteContext,
  type TextRule,
} from '../http/request';
import { changes } from '../realtime/changes';
import { badRequest, forbidden, HttpError, notFound } from '../http/errors';
import { userMapFor } from '../profiles/viewer';
import { mentionsIn } from '../content/mentions';
import type { RedeemRefusal } from '../store/ads';
import type { Stores } from '../store';
import type { PostsStore } from '../store/posts';
import { refusal } from './ads';
import { anonymousIdentity } from '../content/anonymous_identity';
import {
  count,
  idList,
  MAX_TEXT,
  MEDIA_TYPES,
  ownPost,
  profileOf,
  REACTIONS,
  timeKey,
  visiblePost,
} from '../post_lists/post_fields';
import { postForViewer } from '../post_lists/post_builder';
import { loadUser, type UserRow } from './users';

/**
 * Every write of the posts family. The author is always the caller, built from the caller's own
 * profile; counters, id lists, the boost and the moderation status belong to the server and no body
 * sets them. Only the author changes or deletes a post.
 */

const MAX_SEND = 10;
const MAX_PRICE = 1_000_000;
/**
 * Feeds only the estimate shown with a boost: the lowest budget, 50, gives 400 and the highest,
 * 5000, gives 40000.
 */
const REACH_PER_GEM = 8;
/** What a boost may cost and how long it may run. */
const BOOST_BUDGET = { min: 50, max: 5000 };
const BOOST_HOURS = [24, 72, 168];
const HOUR_MS = 3_600_000;
// Texts are kept as written: surrounding white space is the author's.
const KEEP = { trim: false } as const;

type Params = { Params: { id: string } };

/**
 * Shorthands that fix the untrimmed reading for this module. Where white space must not count, the
 * caller trims the result itself, as with the audience and the message of a send.
 */
const text = (m: Json, key: string, max: number) => textField(m, key, { max, ...KEEP });
const optionalText = (m: Json, key: string, max: number) => optionalTextField(m, key, { max, ...KEEP });
const wholeNumber = (m: Json, key: string, min: number, max: number) => integerField(m, key, { min, max });
const ID_RULE: TextRule = { max: 200, ...KEEP };
const ANONYMOUS_MODES = ['fixed', 'random'] as const;

/**
 * Decides which media need the uploader's confirmation of rights; audio passes without one.
 */
function rightsNeeded(mediaType: string): boolean {
  return mediaType === 'image' || mediaType === 'video';
}

/**
 * Null means that the post has no poll; a malformed poll is refused and not dropped. Options with
 * equal text are allowed, since votes are kept by position and not by wording.
 */
function readPoll(value: unknown): Json | null {
  if (value === undefined || value === null) return null;
  if (!isObject(value)) throw badRequest('"poll" must be an object');
  const options = textListField(value, 'options', 10, 200);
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
  // A price of 0 is the same as no price: the post gets no paid part at all and stays open to
  // everybody who can see it.
  if (priceGems === 0) return null;
  return { priceGems, allowAd: flagField(value, 'allowAd', true), unlocks: 0, earnedGems: 0 };
}

/** The status a new post in a community gets, and the community; the caller must belong to it. */
function communityStatus(store: PostsStore, communityId: string, uid: string) {
  const community = store.communityForPosting(communityId, uid);
  if (!community) throw notFound('That community was not found');
  const isOwner = community.owner_id === uid;
  // A null is_moderator stands for no membership, while 0 and 1 are members. The owner passes even
  // without a membership of their own.
  if (community.is_moderator === null && !isOwner) throw forbidden('Join the community to post in it');
  const staff = isOwner || community.is_moderator === 1;
  // With approval required, an ordinary member's post waits as "pending", while the owner's or a
  // moderator's is approved at once. Without that setting everybody's is approved.
  return { community, status: community.require_post_approval === 1 && !staff ? 'pending' : 'approved' };
}

/**
 * Returns the page so that its name and picture can be copied into the post.
 */
function ownPage(store: PostsStore, pageId: string, uid: string): { name: string; avatar_url: string } {
  const page = store.pageOf(pageId);
  if (!page) throw notFound('That page was not found');
  if (page.owner_id !== uid) throw forbidden('Only the owner can post as this page');
  return page;
}

/** A new post's document, rebuilt from what the caller may decide. */
export function newPostDoc(stores: Stores, body: Json, me: UserRow, id: string) {
  const store = stores.posts;
  const uid = me.id;
  const postText = text(body, 'text', MAX_TEXT);
  const mediaType = enumField<string>(body, 'mediaType', MEDIA_TYPES, 'none');
  // With the type "none" the URL is not even read, so a stray one cannot end up in the document.
  const mediaUrl = mediaType === 'none' ? null : optionalText(body, 'mediaUrl', MAX_URL);
  if (mediaType !== 'none' && !mediaUrl) throw badRequest('"mediaUrl" is required for a medium');
  // Only a literal true counts; a missing value or the text "true" is refused.
  if (rightsNeeded(mediaType) && body.rightsConfirmed !== true) {
    throw badRequest('Confirm that you have the rights to this media first');
  }
  const poll = readPoll(body.poll);
  const sharedPostId = optionalTextField(body, 'sharedPostId', ID_RULE);
  // Called for its throw: a post the caller cannot see must not be passed on by sharing it.
  if (sharedPostId !== null) visiblePost(store, sharedPostId, uid);
  // By now a medium is known to have its URL, so testing the type is enough. A poll or a shared
  // post also makes a post without text acceptable.
  if (postText.trim() === '' && mediaType === 'none' && !poll && sharedPostId === null) {
    throw badRequest('A post needs some text or a medium');
  }

  const communityId = optionalTextField(body, 'communityId', ID_RULE);
  const inCommunity = communityId ? communityStatus(store, communityId, uid) : null;
  const status = inCommunity?.status ?? 'approved';
  const pageId = optionalTextField(body, 'pageId', ID_RULE);
  const page = pageId ? ownPage(store, pageId, uid) : null;
  // With no community given the flag is not looked at, and the post is published under the
  // author's name.
  const anonymous = communityId !== null && flagField(body, 'isAnonymous');
  const paid = readPaid(body.paid);

  // The author map and the page's name and picture are copies taken at posting time. Counters and
  // id lists start empty here whatever the body holds. The status is not part of the document; it
  // is returned beside it for the store to keep separately.
  const doc: Json = {
    id,
    authorId: uid,
    author: userMapFor(stores, me, uid),
    text: postText,
    mentions: mentionsIn(store, postText),
    mediaUrl,
    mediaType,
    createdAt: new Date().toISOString(),
    shares: 0,
    commentCount: 0,
    isBoosted: false,
    isAiGenerated: flagField(body, 'isAiGenerated'),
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
  // From here on keys are added only where they apply, so an ordinary post lacks them instead of
  // holding null.
  if (paid) doc.paid = paid;
  if (inCommunity) {
    // Shown on the post's card with the link to its community.
    doc.communityName = inCommunity.community.name;
    doc.communityIconUrl = inCommunity.community.icon_url;
  }
  if (anonymous) {
    const mode = enumField(body, 'anonymousMode', ANONYMOUS_MODES, 'random');
    doc.isAnonymous = true;
    doc.anonymousMode = mode;
    // The name is taken at posting time: a later change of the saved name leaves this post as it was.
    doc.anonymousIdentity = anonymousIdentity(stores.communities, uid, mode);
  }
  if (sharedPostId !== null) doc.sharedPostId = sharedPostId;
  return { doc, status };
}

/**
 * Removes the id before adding it, so a list cannot hold a user twice however often a request is
 * repeated. With ["a", "b"], setting "a" present gives ["b", "a"]: the user moves to the end.
 */
function withId(list: unknown, uid: string, present: boolean): string[] {
  const ids = idList(list).filter((id) => id !== uid);
  return present ? [...ids, uid] : ids;
}

/**
 * Without targeting the boost is aimed at ages 18 to 65, with the other fields left to their
 * readers' defaults. Equal bounds such as 30 and 30 are accepted; 40 to 30 is refused.
 */
function readTargeting(value: unknown): Json {
  const m = value === undefined || value === null ? {} : value;
  if (!isObject(m)) throw badRequest('"targeting" must be an object');
  const ageMin = m.ageMin === undefined ? 18 : wholeNumber(m, 'ageMin', 13, 65);
  const ageMax = m.ageMax === undefined ? 65 : wholeNumber(m, 'ageMax', 13, 65);
  if (ageMax < ageMin) throw badRequest('"ageMax" must not be below "ageMin"');
  return {
    ageMin,
    ageMax,
    gender: text(m, 'gender', 20),
    location: text(m, 'location', 200),
    interests: textListField(m, 'interests', 20, 60),
  };
}

const gone = () => notFound('This post is no longer available.');
/**
 * Shared by unlocking and boosting, the two routes that spend the caller's gems.
 */
const short = () => new HttpError(402, 'You do not have enough gems');

export function registerPostWriteRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { stores } = ctx;
  const store = ctx.stores.posts;
  const emit = changes(ctx.realtime);

  /** Edits the post's document in one transaction; answers 404 when it went away meanwhile. */
  const updateDoc = (id: string, change: (doc: Json) => boolean | void): boolean => {
    // The callback may throw to refuse a change that can be judged only against the stored
    // document, as editing and voting do. The boolean is the store's own answer; the routes below
    // do not use it.
    if (!store.rowById(id)) throw gone();
    return store.updateDoc(id, change);
  };

  api.get<Params>('/posts/:id', async (req) => {
    const uid = requireUid(req);
    const post = postForViewer(store, req.params.id, uid);
    if (!post) throw gone();
    return post;
  });

  api.get<Params>('/posts/:id/reactors', async (req) => {
    const uid = requireUid(req);
    const doc = store.parse(visiblePost(store, req.params.id, uid));
    const reactions = isObject(doc.reactions) ? doc.reactions : {};
    // Joins two records of the same thing, since a user can be in likedByIds without a named
    // reaction. With reactions {a: "love"} and likedByIds ["a", "b"] the result is a with "love",
    // then b with null; the set keeps a from appearing twice.
    const ids = [...new Set([...Object.keys(reactions), ...idList(doc.likedByIds)])];
    const out: Json[] = [];
    for (const id of ids) {
      const row = loadUser(stores, id);
      // Users whose record is gone are left out, so the list can be shorter than the post's count
      // of likes.
      if (!row) continue;
      const user = userMapFor(stores, row, uid);
      const reaction = reactions[id];
      out.push({
        id: user.id,
        name: user.name,
        handle: user.handle,
        avatarUrl: user.avatarUrl,
        type: user.type,
        reaction:
          typeof reaction === 'string' && (REACTIONS as readonly string[]).includes(reaction)
            ? reaction
            : null,
      });
    }
    return out;
  });

  api.post('/posts', async (req, reply) => {
    const uid = requireUid(req);
    const body = readBody(req);
    const me = profileOf(stores, uid);
    const given = text(body, 'id', 200);
    // An empty id means that the server picks one; a given id is checked because it becomes the
    // post's key.
    if (given !== '' && !isId(given)) throw badRequest('"id" is not a valid post id');
    const id = given || randomUUID();
    // A retry of a create whose reply was lost: the same author gets the post that already exists.
    const existing = store.rowById(id);
    // This comes before the body is checked: a repeated create gets the stored status with 200,
    // changes nothing and signals nothing. Another author's id gives 409.
    if (existing) {
      if (existing.author_id !== uid) throw new HttpError(409, 'That post id is already taken');
      return reply.code(200).send({ id, status: existing.status });
    }
    const { doc, status } = newPostDoc(stores, body, me, id);
    const createdAt = doc.createdAt as string;
    store.create({
      id,
      authorId: uid,
      communityId: doc.communityId as string | null,
      pageId: doc.pageId as string | null,
      status,
      audience: doc.audience as string,
      createdAt,
      sortKey: timeKey(createdAt),
      doc,
    });
    emit.posts();
    emit.user(uid);
    return reply.code(201).send({ id, status });
  });

  api.patch<Params>('/posts/:id', async (req) => {
    const uid = requireUid(req);
    const row = ownPost(store, req.params.id, uid);
    const body = readBody(req);
    // Without this check, an edit that left the text out could be taken for one that blanks it.
    if (typeof body.text !== 'string') throw badRequest('"text" is required');
    const newText = text(body, 'text', MAX_TEXT);
    // Undefined keeps the stored URL, while '' clears it further down.
    const mediaUrl = body.mediaUrl === undefined ? undefined : text(body, 'mediaUrl', MAX_URL);
    const mediaType =
      body.mediaType === undefined || body.mediaType === null
        ? undefined
        : enumField<string>(body, 'mediaType', MEDIA_TYPES, 'none');
    const mentions = mentionsIn(store, newText);
    // The checks sit inside the callback because they concern the result of the merge, not the
    // body alone. For a stored image, a body with the type "none" and blank text is refused unless
    // the post has a poll or shares another post.
    updateDoc(row.id, (doc) => {
      doc.text = newText;
      doc.mentions = mentions;
      if (mediaType !== undefined) doc.mediaType = mediaType;
      if (mediaUrl !== undefined) doc.mediaUrl = mediaUrl === '' ? null : mediaUrl;
      // Type and URL must agree after the merge: no type means no URL, and any other type needs
      // one. A new URL sent for a post without a medium is therefore discarded unless a type comes
      // with it.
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
    const row = ownPost(store, req.params.id, uid);
    store.remove(row.id, uid);
    emit.posts();
    emit.comments(row.id);
    emit.user(uid);
    return { ok: true };
  });

  api.post<Params>('/posts/:id/reaction', async (req) => {
    const uid = requireUid(req);
    const row = visiblePost(store, req.params.id, uid);
    const reaction = enumField<string>(readBody(req), 'reactionType', REACTIONS, '');
    updateDoc(row.id, (doc) => {
      // Reactions are keyed by user id, so a new one replaces the old. The list of likes is
      // changed in the same callback to keep both in step: "love" sets the key and adds the id, ''
      // removes both.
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
    const row = visiblePost(store, req.params.id, uid);
    const body = readBody(req);
    // The body states the wanted end state and does not toggle, so a retried request cannot undo
    // itself.
    if (typeof body.save !== 'boolean') throw badRequest('"save" must be true or false');
    const save = body.save;
    updateDoc(row.id, (doc) => {
      doc.savedByIds = withId(doc.savedByIds, uid, save);
    });
    emit.posts();
    return { ok: true };
  });

  api.post<Params>('/posts/:id/vote', async (req) => {
    const uid = requireUid(req);
    const row = visiblePost(store, req.params.id, uid);
    // Being able to see a paid post is not enough to vote on it; the lock is read from the post as
    // this viewer gets it.
    if (postForViewer(store, row.id, uid)?.locked === true) throw forbidden('Unlock this post first');
    const body = readBody(req);
    updateDoc(row.id, (doc) => {
      if (!isObject(doc.poll)) throw badRequest('This post has no poll');
      const options = idList(doc.poll.options);
      // The upper bound comes from the stored options: three options allow 0 to 2.
      const index = wholeNumber(body, 'optionIndex', 0, Math.max(0, options.length - 1));
      // One vote per user: a new choice replaces the previous one.
      const votes: Json = {};
      const old = isObject(doc.poll.votesByOption) ? doc.poll.votesByOption : {};
      // The user is taken out of every option first, then added to the chosen one. From {"0":
      // ["a", "b"]}, a vote by a for 1 gives {"0": ["b"], "1": ["a"]}. Voting for the same option
      // again leaves one vote.
      for (const [key, ids] of Object.entries(old)) votes[key] = idList(ids).filter((id) => id !== uid);
      votes[String(index)] = [...idList(votes[String(index)]), uid];
      doc.poll = { ...doc.poll, votesByOption: votes };
    });
    emit.posts();
    return { ok: true };
  });

  // A view is counted, but announced to nobody: every open feed would refetch everything for it,
  // and the count comes with the next fetch anyway.
  api.post<Params>('/posts/:id/view', async (req) => {
    const uid = requireUid(req);
    const row = visiblePost(store, req.params.id, uid);
    // The author's own visits are not counted, yet get the same reply.
    if (row.author_id !== uid) {
      updateDoc(row.id, (doc) => {
        // Each viewer counts once; returning false ends the callback with the document untouched.
        if (idList(doc.viewedByIds).includes(uid)) return false;
        doc.viewedByIds = withId(doc.viewedByIds, uid, true);
      });
    }
    return { ok: true };
  });

  api.post<Params>('/posts/:id/share', async (req) => {
    const uid = requireUid(req);
    const row = visiblePost(store, req.params.id, uid);
    updateDoc(row.id, (doc) => {
      // Nobody is remembered for a share, so each call adds one, even from the same user. A
      // missing or unusable count starts from 0.
      doc.shares = count(doc.shares) + 1;
    });
    emit.posts();
    return { ok: true };
  });

  api.post<Params>('/posts/:id/send', async (req) => {
    const uid = requireUid(req);
    const row = visiblePost(store, req.params.id, uid);
    profileOf(stores, uid);
    const body = readBody(req);
    // A repeated id would otherwise bring the same person two messages. The limit applies to the
    // list as sent, repeats included.
    const userIds = [...new Set(textListField(body, 'userIds', MAX_SEND, 200))];
    const message = text(body, 'message', MAX_TEXT).trim();
    // Nobody reaches a user who blocked them, nor one they blocked.
    const recipients = userIds.filter(
      (id) =>
        id !== uid && loadUser(stores, id) !== undefined && !ctx.stores.social.blockedEitherWay(uid, id),
    );
    // A blank message is still sent, as it carries the shared post; the preview then falls back to
    // a fixed text.
    const threads = ctx.stores.chat.addDirectMessages(uid, recipients, {
      text: message,
      sharedPostId: row.id,
      preview: message || 'Shared a post',
    });
    for (const thread of threads) {
      emit.chatThreads(thread);
      emit.chatMessages(thread);
    }
    // Recipients dropped by the filter cause no error, so this number can be lower than the number
    // of ids sent.
    return { sent: threads.length };
  });

  api.post<Params>('/posts/:id/unlock', async (req) => {
    const uid = requireUid(req);
    const row = visiblePost(store, req.params.id, uid);
    const body = readBody(req);
    const method = enumField(body, 'method', ['gems', 'ad'] as const, 'gems');
    const paid = store.parse(row).paid;
    const price = isObject(paid) ? count(paid.priceGems) : 0;
    if (price <= 0) throw badRequest('This post is not locked');
    // Answered before any payment is touched: the author and a viewer who already unlocked the
    // post spend neither gems nor a token.
    if (row.author_id === uid || store.unlockedBy(row.id, uid)) return { unlocked: true };
    const author = row.author_id;
    if (method === 'ad') {
      // The viewer pays nothing: a fresh unlock token of this viewer and post stands for the ad watched.
      if (isObject(paid) && paid.allowAd === false)
        throw badRequest('This post cannot be unlocked with an ad');
      const token = textField(body, 'token', { max: 128, required: true });
      // An object and not a plain variable, because TypeScript does not follow assignments made
      // inside a callback and would go on treating a plain variable as null below.
      const spent: { refusal: RedeemRefusal | null } = { refusal: null };
      // The token is redeemed in the callback that the store runs as part of the unlock. It
      // returns true only when the token was accepted; otherwise the reason is kept for the throw
      // that follows.
      const outcome = store.unlockByAd(row.id, uid, author, ctx.ads.unlockAdCreatorGems, () => {
        spent.refusal = ctx.stores.ads.redeemUnlock(uid, token, row.id, ctx.ads);
        return spent.refusal === null;
      });
      if (spent.refusal !== null) throw refusal(spent.refusal);
      // Only the author's wallet is signalled, since the viewer pays no gems. Any other outcome
      // without a refusal is still answered as unlocked, but with no signal.
      if (outcome === 'unlocked') {
        emit.wallet(author);
        emit.posts();
      }
      return { unlocked: true };
    }
    // Three ways out: "short" becomes a 402, "unlocked" signals both wallets, and any other result
    // means no signals but the same reply.
    const result = store.unlock(row.id, uid, author, price);
    if (result === 'short') throw short();
    if (result === 'unlocked') {
      emit.wallet(uid);
      emit.wallet(author);
      emit.posts();
    }
    return { unlocked: true };
  });

  api.post<Params>('/posts/:id/boost', async (req) => {
    const uid = requireUid(req);
    const row = ownPost(store, req.params.id, uid);
    const body = readBody(req);
    const budgetGems = wholeNumber(body, 'budgetGems', BOOST_BUDGET.min, BOOST_BUDGET.max);
    const durationHours = wholeNumber(body, 'durationHours', 24, 168);
    // The range check alone would let 48 through; only the listed lengths are offered.
    if (!BOOST_HOURS.includes(durationHours)) throw badRequest('"durationHours" must be 24, 72 or 168');
    const targeting = readTargeting(body.targeting);
    // A budget of 100 for 72 hours gives an estimated reach of 800 and an end 259,200,000 ms, or
    // three days, from now.
    const boost = {
      endsAt: new Date(Date.now() + durationHours * HOUR_MS).toISOString(),
      estimatedReach: budgetGems * REACH_PER_GEM,
      active: true,
      budgetGems,
      durationHours,
      targeting,
    };
    // All checks of the body come before this call, so a malformed request costs nothing. False is
    // answered as too few gems.
    if (!store.boost(row.id, uid, budgetGems, boost)) throw short();
    emit.wallet(uid);
    emit.posts();
    return { boost };
  });
}
