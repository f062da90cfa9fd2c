/*
 * Serves the events of one community: listing them, creating one and answering one. Each handler
 * resolves the caller first and then passes through communityFor, so access is settled before a
 * body is read. A start time goes through eventTime before it is stored, and a write announces the
 * community's events as changed only after the store has taken it.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { changes } from '../realtime/changes';
import { flagField, readBody, requireUid, textField, type RouteContext } from '../http/request';
import { badRequest, forbidden, notFound } from '../http/errors';
import type { EventRow, EventsStore } from '../store/events';

const MAX_TITLE = 120;
const MAX_DESCRIPTION = 1000;
const MAX_LOCATION = 200;
// A date and a time of day, with optional seconds, fraction and zone; nothing else.
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})?$/;

type Params = { communityId: string };
type EventParams = Params & { eventId: string };

/**
 * The moment of an ISO-8601 text as UTC with "Z"; a text without a zone is read as UTC. Out-of-range
 * fields (month 13, 25 o'clock, 31 February) are refused rather than rolled over.
 */
export function eventTime(value: string): string | null {
  const m = ISO_TIME.exec(value);
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', zone] = m;
  // Date.UTC rolls a day that does not exist into the next month: 31 February becomes 2 or 3
  // March, so the month no longer matches the text and the result is null.
  const day = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  if (day.getUTCMonth() !== Number(mo) - 1 || day.getUTCDate() !== Number(d)) return null;
  // The hour needs its own check because Date accepts 24:00 as the following midnight.
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  // Without a zone, Date would read the text in the server's local time, hence the added "Z".
  // "2024-05-01T10:00+02:00" gives "2024-05-01T08:00:00.000Z"; an impossible offset gives an
  // invalid date and so null.
  const parsed = new Date(zone ? value : `${value}Z`);
  return Number.isNaN(parsed.getTime()) ? null : parsed.toISOString();
}

function eventMap(events: EventsStore, row: EventRow) {
  return {
    id: row.id,
    communityId: row.community_id,
    title: row.title,
    description: row.description,
    dateTime: row.date_time,
    location: row.location,
    createdBy: row.created_by,
    attendeeIds: events.attendeeIds(row.id),
  };
}

/** The community of the path; only its members may write to its events, or read a private one's. */
function communityFor(
  events: EventsStore,
  req: FastifyRequest<{ Params: Params }>,
  uid: string,
  write: boolean,
) {
  const id = req.params.communityId;
  const membership = events.membership(id, uid);
  if (membership === 'none') throw notFound('That community was not found');
  // This comes before the outsider check, so an outsider who tries to write is told to join, while
  // one who only reads gets the private-community message.
  if (write && membership !== 'member') throw forbidden('Join the community first');
  if (membership === 'outsider') throw forbidden('This community is private: join it to see its events');
  return id;
}

/** A community's events: listed earliest first, made and answered by its members. */
export function registerCommunityEventRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { events } = ctx.stores;
  const emit = changes(ctx.realtime);

  api.get<{ Params: Params }>('/communities/:communityId/events', async (req) => {
    const uid = requireUid(req);
    const communityId = communityFor(events, req, uid, false);
    return events.list(communityId).map((row) => eventMap(events, row));
  });

  api.post<{ Params: Params }>('/communities/:communityId/events', async (req, reply) => {
    const uid = requireUid(req);
    const communityId = communityFor(events, req, uid, true);
    const body = readBody(req);
    const title = textField(body, 'title', { max: MAX_TITLE, required: true });
    // The longest text ISO_TIME accepts has 35 characters, so the limit of 40 cuts off no valid
    // time.
    const raw = textField(body, 'dateTime', { max: 40, required: true });
    const dateTime = eventTime(raw);
    if (dateTime === null) throw badRequest('"dateTime" must be an ISO-8601 date and time');
    const id = randomUUID();
    events.create({
      id,
      communityId,
      title,
      description: textField(body, 'description', { max: MAX_DESCRIPTION }),
      dateTime,
      location: textField(body, 'location', { max: MAX_LOCATION }),
      createdBy: uid,
    });
    emit.events(communityId);
    return reply.code(201).send({ id });
  });

  api.post<{ Params: EventParams }>('/communities/:communityId/events/:eventId/rsvp', async (req) => {
    const uid = requireUid(req);
    const communityId = communityFor(events, req, uid, true);
    // The lookup takes the community as well as the event id, since access was checked for that
    // community alone.
    const event = events.byId(communityId, req.params.eventId);
    if (!event) throw notFound('That event was not found');
    const body = readBody(req);
    // A missing value or the text "true" is refused here, before flagField reads the field.
    if (typeof body.attending !== 'boolean') throw badRequest('"attending" must be true or false');
    const attending = flagField(body, 'attending');
    if (events.answer(event.id, uid, attending)) emit.events(communityId);
    return { attending };
  });
}
