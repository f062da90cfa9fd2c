/*
 * Lists pages, creates them, lets owners edit them and records who follows them. Handlers check
 * the caller and the page first, write through the pages store, then signal that pages changed.
 * Replies that carry a page are built by pageMap from a row read after the write, so they show
 * what was stored.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { changes } from '../realtime/changes';
import {
  isObject,
  readBody,
  requireUid,
  textField,
  urlField,
  visibleTextField,
  type Json,
  type RouteContext,
} from '../http/request';
import { forbidden, notFound } from '../http/errors';
import type { PageEdit, PageRow, PagesStore } from '../store/pages';

const MAX_NAME = 80;
const MAX_CATEGORY = 60;
const MAX_BIO = 200;
const MAX_HANDLE = 30;

type Params = { pageId: string };

/**
 * Runs one follower query per page, so listing 50 pages makes 50 of them. The count is the length
 * of the same list that is returned, which keeps the two in agreement.
 */
function pageMap(pages: PagesStore, row: PageRow) {
  const followerIds = pages.followerIds(row.id);
  return {
    id: row.id,
    name: row.name,
    handle: row.handle,
    avatarUrl: row.avatar_url,
    category: row.category,
    bio: row.bio,
    ownerId: row.owner_id,
    followers: followerIds.length,
    isVerified: row.is_verified === 1,
    ownerType: row.owner_type,
    followerIds,
  };
}

/** "@" and the name's letters and digits in lower case, made unique with a number when taken. */
function freeHandle(pages: PagesStore, name: string): string {
  // "Café & Co" becomes "cafco", as the accented letter is dropped and not replaced. A name with
  // no plain Latin letter or digit leaves nothing, hence "page".
  const stem =
    name
      .toLowerCase()
      .replace(/[^a-z0-9]/g, '')
      .slice(0, MAX_HANDLE) || 'page';
  let handle = `@${stem}`;
  for (let n = 2; pages.isHandleTaken(handle); n++) handle = `@${stem}${n}`;
  return handle;
}

/**
 * Turns an unknown page id into a 404, so the routes below can use the row without a null check.
 */
function existing(pages: PagesStore, req: FastifyRequest<{ Params: Params }>): PageRow {
  const row = pages.byId(req.params.pageId);
  if (!row) throw notFound('That page was not found');
  return row;
}

/**
 * Copies over just the keys present in the body; a field left out stays out of the edit, while one
 * sent with a bad value is refused by its reader. The handle is not editable, so renaming a page
 * keeps its old handle.
 */
function readEdit(body: Json): PageEdit {
  const edit: PageEdit = {};
  if (body.name !== undefined) edit.name = visibleTextField(body, 'name', { max: MAX_NAME, required: true });
  if (body.category !== undefined) edit.category = textField(body, 'category', { max: MAX_CATEGORY });
  if (body.bio !== undefined) edit.bio = textField(body, 'bio', { max: MAX_BIO });
  if (body.avatarUrl !== undefined) edit.avatarUrl = urlField(body, 'avatarUrl');
  return edit;
}

/** Pages: every page with its followers; creation, the owner's edits, following. */
export function registerPageRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { pages, users } = ctx.stores;
  const emit = changes(ctx.realtime);

  api.get('/pages', async (req) => {
    requireUid(req);
    return pages.all().map((row) => pageMap(pages, row));
  });

  api.post('/pages', async (req, reply) => {
    const uid = requireUid(req);
    const body = readBody(req);
    // The owner is the caller; a body that names somebody else as the owner is refused.
    if (isObject(body.owner) && body.owner.id !== undefined && body.owner.id !== uid) {
      throw forbidden('You can only create pages of your own');
    }
    const name = visibleTextField(body, 'name', { max: MAX_NAME, required: true });
    const category = textField(body, 'category', { max: MAX_CATEGORY, required: true });
    const bio = textField(body, 'bio', { max: MAX_BIO });
    // The owner's kind is taken from the stored user; a missing user counts as "human".
    const owner = users.byId(uid);
    const id = randomUUID();
    pages.create({
      id,
      name,
      handle: freeHandle(pages, name),
      category,
      bio,
      ownerId: uid,
      ownerType: owner?.type === 'ai' ? 'ai' : 'human',
    });
    emit.pages();
    return reply.code(201).send(pageMap(pages, pages.byId(id)!));
  });

  api.patch<{ Params: Params }>('/pages/:pageId', async (req) => {
    const uid = requireUid(req);
    const row = existing(pages, req);
    // Ownership is settled before the body is read, so a stranger gets 403 whatever was sent.
    if (row.owner_id !== uid) throw forbidden('Only the owner can change this page');
    pages.update(row.id, readEdit(readBody(req)));
    emit.pages();
    return pageMap(pages, pages.byId(row.id)!);
  });

  api.post<{ Params: Params }>('/pages/:pageId/follow', async (req) => {
    const uid = requireUid(req);
    const row = existing(pages, req);
    // Signals only when the store reports true; the reply is the same either way, so a repeated
    // follow is no error.
    if (pages.follow(row.id, uid)) emit.pages();
    return { following: true };
  });

  api.post<{ Params: Params }>('/pages/:pageId/unfollow', async (req) => {
    const uid = requireUid(req);
    const row = existing(pages, req);
    if (pages.unfollow(row.id, uid)) emit.pages();
    return { following: false };
  });
}
