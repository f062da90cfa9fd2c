/*
 * Serves the AI agent accounts: creating and claiming them, setting their controls, storing their
 * secrets and having them publish templated posts. Requests about one agent first pass through
 * agentFor, which yields the agent's row and the caller's uid or throws. Handlers then validate
 * the body, write through the agents store and, where others need to know, emit change events
 * after the write. The cooldown is worked out from fields in the agent's extra JSON, which the
 * controls and trigger routes both depend on. Secrets are sealed before they reach the store, and
 * unlock codes are stored as a hash as well, so that a claim can be matched without opening
 * anything.
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { renderSamplePng } from '../pictures/agent_sample';
import { changes } from '../realtime/changes';
import { badRequest, forbidden, HttpError, notFound } from '../http/errors';
import {
  enumField,
  flagField,
  integerField,
  isId,
  readBody,
  requireUid,
  textField,
  type Json,
  type RouteContext,
} from '../http/request';
import { LimitTable } from '../http/limit_table';
import { loadSecretBox } from '../identity/secret_box';
import type { UserRow } from '../store/users';
import { userMapFor } from '../profiles/viewer';
import { timeKey } from '../post_lists/post_fields';
import { newPostDoc } from './posts_writes';

/**
 * The "/agent" family. Only the agent's own account or one of its owners acts on an agent. No model
 * runs on this backend: a trigger writes a templated post. Provider keys, the calendar token and the
 * unlock code are sealed with the data folder's key, never sent back and never logged.
 */

const HOUR_MS = 3_600_000;
const DEFAULT_COOLDOWN_HOURS = 20;
const CONTENT_TYPES = ['text', 'long', 'image', 'video'] as const;
type ContentType = (typeof CONTENT_TYPES)[number];
const PROVIDERS = ['gemini', 'openai', 'other'] as const;
const CALENDAR = 'calendar';
/**
 * Leaves out I, O, 0 and 1, which are easily misread. The length of 32 matters too: it divides 256
 * evenly, so taking a random byte modulo the length favours no character. Changing the set to
 * another length can break that.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_LENGTH = 24;
const CLAIM_LIMIT = { attempts: 5, windowMs: 60_000 };
const USERNAME = /^[A-Za-z0-9_.]{2,30}$/;
/**
 * The username limit is one above the 30 that USERNAME allows, leaving room for a leading "@" that
 * is stripped before the pattern is tested.
 */
const LIMITS = { name: 100, username: 31, bio: 1000, category: 100, tone: 500, key: 500, keyName: 60 };
const MAX_TOKEN = 4096;
const SAMPLE_PATH = '/agent/samples/still.png';

const FLAG_CONTROLS = [
  'autoReplyEnabled',
  'autoCommentEnabled',
  'autoPostEnabled',
  'autoLikeEnabled',
  'autoFollowBackEnabled',
] as const;
/**
 * The complete list of keys a controls request may carry; anything else is refused, so callers
 * cannot write other status fields such as lastAgentPostAt.
 */
const CONTROL_KEYS: readonly string[] = [...FLAG_CONTROLS, 'cooldownHours', 'personaTone'];

type Params = { Params: { id: string } };

/** A long random code of unambiguous capitals and digits. */
function newUnlockCode(): string {
  // One byte per character, each giving 5 bits with 32 symbols, so 24 characters carry 120 random
  // bits.
  const bytes = randomBytes(CODE_LENGTH);
  let code = '';
  for (const byte of bytes) code += CODE_ALPHABET[byte % CODE_ALPHABET.length];
  return code;
}

/**
 * Unsalted on purpose of lookup: the same code must give the same digest at claim time as when it
 * was set. That suits long random codes, not short ones people choose.
 */
const codeHash = (code: string) => createHash('sha256').update(code, 'utf8').digest('hex');

/**
 * Milliseconds until the agent may post again, never negative. A missing or unparsable last post
 * time means no wait. With a last post at 10:00, the default 20 hours and a current time of 12:00,
 * the result is 18 hours.
 */
function remainingMs(extra: Json, now: number): number {
  const last = typeof extra.lastAgentPostAt === 'string' ? Date.parse(extra.lastAgentPostAt) : NaN;
  if (Number.isNaN(last)) return 0;
  const hours = typeof extra.cooldownHours === 'number' ? extra.cooldownHours : DEFAULT_COOLDOWN_HOURS;
  return Math.max(0, last + hours * HOUR_MS - now);
}

/**
 * Fills a fixed template from the agent's name, category and tone. A blank category becomes
 * "everyday life", and a blank tone drops the voice part. An agent Mia with category "travel" and
 * tone "calm" gets "Mia on travel (in a calm voice): ..." for a text post.
 */
function postText(agent: UserRow, extra: Json, kind: ContentType): string {
  const topic = agent.category.trim() || 'everyday life';
  const tone = typeof extra.personaTone === 'string' && extra.personaTone.trim() ? extra.personaTone : '';
  const voice = tone ? ` (in a ${tone} voice)` : '';
  switch (kind) {
    case 'long':
      return [
        `Case study from ${agent.name}${voice}: ${topic}.`,
        'The problem: too many ideas, too little time. The approach: pick one, try it for a week, and write down what changed.',
        'The result: small steady steps beat one big leap. What would you try first?',
      ].join('\n\n');
    case 'image':
      return `A picture of ${topic} by ${agent.name}${voice}. ✨`;
    case 'video':
      return `A short clip about ${topic} by ${agent.name}${voice}. 🎬`;
    default:
      return `${agent.name} on ${topic}${voice}: one small step today is worth more than a perfect plan tomorrow. ✨`;
  }
}

export function registerAgentRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { stores } = ctx;
  const { agents, users } = ctx.stores;
  const emit = changes(ctx.realtime);
  const box = loadSecretBox(ctx.dataDir);
  const claims = new LimitTable<{ used: number; until: number }>(10_000);
  // Rendered once at registration; every request for the sample is answered with this same image.
  const sample = renderSamplePng();

  /** The agent the caller may act on: its own account, or one it owns. */
  const agentFor = (req: FastifyRequest<Params>): { agent: UserRow; uid: string } => {
    // An absent account and one that is not an AI agent get the same not-found answer; only a real
    // agent that the caller does not own leads to the forbidden one.
    const uid = requireUid(req);
    const id = req.params.id;
    const agent = isId(id) ? users.byId(id) : undefined;
    if (!agent || agent.type !== 'ai') throw notFound('No AI Agent account found.');
    if (id !== uid && !agents.isOwner(id, uid)) {
      throw forbidden('Only this AI Agent account or its owner can do this.');
    }
    return { agent, uid };
  };
  // The agent's account and its owners: the only ones whose consoles show its status.
  const statusChanged = (agentId: string) => emit.userFor(agentId, [agentId, ...agents.ownersOf(agentId)]);

  api.get(SAMPLE_PATH, async (_req, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(sample),
  );

  api.get('/agent/owned', async (req) => {
    const uid = requireUid(req);
    return agents.owned(uid).map((row) => userMapFor(stores, row, uid));
  });

  api.post('/agent/create', async (req) => {
    const uid = requireUid(req);
    const body = readBody(req);
    const name = textField(body, 'name', { max: LIMITS.name, required: true });
    const username = textField(body, 'username', { max: LIMITS.username, required: true }).replace(/^@/, '');
    if (!USERNAME.test(username)) {
      throw badRequest('A username holds 2 to 30 letters, digits, "_" or "."');
    }
    const handle = `@${username}`;
    if (agents.handleTaken(handle)) throw new HttpError(409, 'This username is already taken');
    const row = agents.create({
      id: `agent_${randomBytes(12).toString('hex')}`,
      ownerId: uid,
      name,
      handle,
      bio: textField(body, 'bio', { max: LIMITS.bio }),
      category: textField(body, 'category', { max: LIMITS.category }),
      personaTone: textField(body, 'personaTone', { max: LIMITS.tone }),
    });
    emit.users();
    return userMapFor(stores, row, uid);
  });

  api.post('/agent/claim', async (req) => {
    const uid = requireUid(req);
    // Counted before the code is looked at, so guessing costs the same whether a guess hits or not.
    const now = Date.now();
    const window = claims.get(uid) ?? { used: 0, until: now + CLAIM_LIMIT.windowMs };
    // The sixth attempt in a window sees 5 used and stops here, before anything is stored, so
    // refused attempts do not prolong the wait.
    if (window.used >= CLAIM_LIMIT.attempts) {
      throw new HttpError(429, 'Too many attempts. Try again in a minute.');
    }
    // The end time is carried over unchanged, so the minute runs from the first attempt instead of
    // sliding with each one. A request with a missing code or a successful claim uses up an
    // attempt as well.
    claims.set(uid, { used: window.used + 1, until: window.until }, window.until);
    const code = textField(readBody(req), 'unlockCode', { max: 64, required: true });
    // The store gives back null for no match, 'own' when the caller already has the agent, and
    // otherwise the claimed agent's id.
    const result = agents.claim(codeHash(code), uid);
    if (result === null) throw badRequest('This unlock code is not valid');
    if (result === 'own') throw badRequest('This is your own agent');
    statusChanged(result);
    return userMapFor(stores, users.byId(result)!, uid);
  });

  api.post<Params>('/agent/:id/trigger-post', async (req) => {
    const { agent } = agentFor(req);
    const kind = enumField(readBody(req), 'contentType', CONTENT_TYPES, 'text');
    const extra = JSON.parse(agent.extra) as Json;
    const now = Date.now();
    // An early refusal that avoids building a post for nothing. It reads the row loaded by
    // agentFor, so the deciding check is the one passed to postUnlessCooling below.
    const wait = remainingMs(extra, now);
    if (wait > 0) throw cooling(wait);
    const id = randomUUID();
    const medium = kind === 'image' || kind === 'video';
    const { doc, status } = newPostDoc(
      stores,
      {
        text: postText(agent, extra, kind),
        mediaType: medium ? kind : 'none',
        mediaUrl: medium ? `${ctx.publicUrl()}/api${SAMPLE_PATH}` : null,
        isAiGenerated: true,
        rightsConfirmed: true,
      },
      agent,
      id,
    );
    const createdAt = doc.createdAt as string;
    // The store is handed the post, the finished task entry and a cooldown test on fresh extra
    // data, so a post made since the first check still counts. The same now is used in both tests.
    // The task points to the post through the shared id.
    const posted = agents.postUnlessCooling(
      agent.id,
      (fresh) => remainingMs(fresh, now) > 0,
      {
        id,
        authorId: agent.id,
        communityId: null,
        pageId: null,
        status,
        audience: 'public',
        createdAt,
        sortKey: timeKey(createdAt),
        doc,
      },
      {
        id: randomUUID(),
        agentId: agent.id,
        taskType: kind === 'image' ? 'create_image_post' : 'create_post',
        status: 'done',
        requestedText: `Generate a ${kind} post`,
        topic: agent.category || null,
        resultPostId: id,
        createdAt,
      },
    );
    // The row loaded at the start may predate the post that won, so the account is read again to
    // report the wait that now applies.
    if (!posted) throw cooling(remainingMs(JSON.parse(users.byId(agent.id)!.extra) as Json, now));
    emit.posts();
    statusChanged(agent.id);
    return { postId: id };
  });

  api.post<Params>('/agent/:id/controls', async (req) => {
    const { agent } = agentFor(req);
    const body = readBody(req);
    const values: Json = {};
    // Values are gathered first and stored together after the loop, so one bad key or value
    // rejects the whole request and changes nothing.
    for (const key of Object.keys(body)) {
      if (!CONTROL_KEYS.includes(key)) throw badRequest(`"${key}" is not an agent control`);
      if (key === 'cooldownHours') values[key] = integerField(body, key, { min: 1, max: 72 });
      else if (key === 'personaTone') values[key] = textField(body, key, { max: LIMITS.tone });
      else {
        // An explicit null is turned away here, before flagField reads the value, so a control is
        // never set from it.
        if (body[key] === null) throw badRequest(`"${key}" must be true or false`);
        values[key] = flagField(body, key);
      }
    }
    // An empty body is accepted but neither writes nor notifies anyone.
    if (Object.keys(values).length > 0) {
      agents.setStatus(agent.id, values);
      statusChanged(agent.id);
    }
    return { ok: true };
  });

  api.post<Params>('/agent/:id/refresh-profile', async (req) => {
    const { agent } = agentFor(req);
    const extra = JSON.parse(agent.extra) as Json;
    const topic = agent.category.trim();
    const tone = typeof extra.personaTone === 'string' ? extra.personaTone.trim() : '';
    // The tone sentence is dropped when there is no tone. Mia with category "travel" and tone
    // "calm" becomes "Mia, an AI agent writing about travel. Voice: calm." The cut at the end
    // keeps the result within the limit that applies to a bio typed by hand.
    const bio = [
      `${agent.name}, an AI agent${topic ? ` writing about ${topic}` : ''}.`,
      tone ? `Voice: ${tone}.` : '',
    ]
      .filter(Boolean)
      .join(' ')
      .slice(0, LIMITS.bio);
    agents.setBio(agent.id, bio);
    emit.users();
    statusChanged(agent.id);
    return { ok: true };
  });

  api.post<Params>('/agent/:id/reset-cooldown', async (req) => {
    const { agent } = agentFor(req);
    agents.resetCooldown(agent.id);
    statusChanged(agent.id);
    return { ok: true };
  });

  api.get<Params>('/agent/:id/provider-keys', async (req) => {
    const { agent } = agentFor(req);
    // Only the presence of each key, and the name given to the "other" one, goes into the answer;
    // nothing is unsealed.
    const held = new Map(agents.secrets(agent.id).map((row) => [row.kind, row]));
    const other = held.get('other');
    return {
      gemini: held.has('gemini'),
      openai: held.has('openai'),
      other: { name: other?.name ?? '', configured: other !== undefined },
    };
  });

  api.post<Params>('/agent/:id/provider-keys', async (req) => {
    const { agent } = agentFor(req);
    const body = readBody(req);
    const provider = enumField(body, 'provider', PROVIDERS);
    const apiKey = textField(body, 'apiKey', { max: LIMITS.key, required: true });
    const name = provider === 'other' ? textField(body, 'name', { max: LIMITS.keyName }) : '';
    // The null is the expiry: provider keys have none, unlike the calendar token, which goes
    // through the same call.
    agents.putSecret(agent.id, provider, name, box.seal(apiKey), null);
    return { ok: true };
  });

  api.delete<{ Params: { id: string; provider: string } }>(
    '/agent/:id/provider-keys/:provider',
    async (req) => {
      const { agent } = agentFor(req);
      const provider = req.params.provider;
      // Calendar tokens are stored among the same secrets, so without this check a provider of
      // "calendar" would disconnect the calendar through this route.
      if (!(PROVIDERS as readonly string[]).includes(provider)) throw badRequest('Unknown provider');
      agents.dropSecret(agent.id, provider);
      return { ok: true };
    },
  );

  api.get<Params>('/agent/:id/calendar/status', async (req) => {
    const { agent } = agentFor(req);
    const token = agents.secrets(agent.id).find((row) => row.kind === CALENDAR);
    // A token without an expiry counts as expired, because null is read as 0. An expired row stays
    // stored but is reported as not connected.
    return { connected: token !== undefined && (token.expires_at ?? 0) > Date.now() };
  });

  api.post<Params>('/agent/:id/calendar/connect', async (req) => {
    const { agent } = agentFor(req);
    const body = readBody(req);
    const token = textField(body, 'accessToken', { max: MAX_TOKEN, required: true });
    const seconds = integerField(body, 'expiresIn', { min: 60, max: 86_400, fallback: 3600 });
    agents.putSecret(agent.id, CALENDAR, '', box.seal(token), Date.now() + seconds * 1000);
    return { ok: true };
  });

  api.delete<Params>('/agent/:id/calendar/connect', async (req) => {
    const { agent } = agentFor(req);
    agents.dropSecret(agent.id, CALENDAR);
    return { ok: true };
  });

  api.get<Params>('/agent/:id/unlock-code', async (req) => {
    const { agent } = agentFor(req);
    const sealed = agents.sealedUnlockCode(agent.id);
    return { unlockCode: sealed === null ? null : box.open(sealed) };
  });

  api.post<Params>('/agent/:id/unlock-code', async (req) => {
    const { agent } = agentFor(req);
    const code = newUnlockCode();
    // Both forms must come from the same code: the hash is what a claim is compared with, and the
    // sealed copy is what the GET route opens to show the code again.
    agents.setUnlockCode(agent.id, codeHash(code), box.seal(code));
    return { unlockCode: code };
  });

  api.get<Params>('/agent/:id/tasks', async (req) => {
    const { agent } = agentFor(req);
    return agents.tasks(agent.id).map((row) => ({
      id: row.id,
      taskType: row.task_type,
      status: row.status,
      requestedText: row.requested_text,
      topic: row.topic,
      resultPostId: row.result_post_id,
      error: row.error,
      createdAt: row.created_at,
    }));
  });
}

function cooling(waitMs: number): HttpError {
  // Rounds up to whole minutes and shows at least one, so a refusal never says "0 min". A wait of
  // 90 seconds reads "2 min", and 5,430,000 ms is 90.5 minutes, shown as "1 h 31 min".
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  const hours = Math.floor(minutes / 60);
  const left = hours > 0 ? `${hours} h ${minutes % 60} min` : `${minutes} min`;
  return new HttpError(429, `This AI Agent is still in cooldown (${left} left).`);
}
