/*
 * Sends gifts paid for in gems. The handler checks the gift, the quantity and the recipient, works
 * out the cost and the dollar split, and hands the booking to the gifts store in one call. Only a
 * successful booking leads to a notice and to wallet changes being announced for both sides.
 * Registration also creates the demonstration recipient, before the route is added.
 */
import type { FastifyInstance } from 'fastify';

import { GIFT_CATALOGUE, DEMO_GIFT_RECIPIENT_ID } from '../../../src/core/contract/monetization';
import { demoUserMapById } from '../../../src/core/contract/demo_data';
import { USER_TYPES } from '../../../src/core/contract/enums';
import { changes } from '../realtime/changes';
import { badRequest, forbidden, HttpError, notFound } from '../http/errors';
import { idField, integerField, readBody, requireUid, textField, type RouteContext } from '../http/request';
import { userMapById } from '../profiles/viewer';
import { startingGems } from './wallet';

/**
 * Gifts. The price is this server's own, by the gift's name: a "gemCost" in the body is not read.
 * The creator earns a share of each gem in dollars; the rest is the platform's fee.
 */

const MAX_QUANTITY = 10_000;
const MAX_MESSAGE = 200;
const GEM_VALUE_USD = 0.05;
const CREATOR_SHARE = 0.8;

/**
 * Rounds dollars to whole cents: 0.125 becomes 0.13.
 */
const cents = (usd: number) => Math.round(usd * 100) / 100;

/** The gifts catalogue sends to a demonstration user: it gets a profile and a wallet of its own. */
function seedDemoRecipient(ctx: RouteContext): void {
  const map = demoUserMapById(DEMO_GIFT_RECIPIENT_ID);
  // An existing profile ends the seeding here, so a later start does not create the user a second
  // time.
  if (!map || ctx.stores.users.byId(DEMO_GIFT_RECIPIENT_ID)) return;
  const text = (key: string) => (typeof map[key] === 'string' ? (map[key] as string) : '');
  // A type outside USER_TYPES falls back to "human".
  const type = (USER_TYPES as readonly string[]).includes(text('type')) ? text('type') : 'human';
  ctx.stores.users.create(DEMO_GIFT_RECIPIENT_ID, {
    name: text('name'),
    handle: text('handle'),
    avatar_url: text('avatarUrl'),
    cover_url: '',
    type,
    bio: text('bio'),
    website: '',
    is_professional: 0,
    category: '',
  });
  ctx.stores.wallet.ensure(DEMO_GIFT_RECIPIENT_ID, startingGems());
}

export function registerGiftRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const emit = changes(ctx.realtime);
  const { users, gifts, social, notifications } = ctx.stores;
  seedDemoRecipient(ctx);

  api.post('/gifts/send', async (req) => {
    const uid = requireUid(req);
    const body = readBody(req);
    const recipientId = idField(body, 'recipientId');
    const giftName = textField(body, 'giftName', { max: 40, required: true });
    const gift = GIFT_CATALOGUE.find((g) => g.name === giftName);
    if (!gift) throw badRequest('This gift is not in the catalogue');
    // The minimum of 1 matters for money: a zero or negative quantity would make the total cost
    // zero or negative.
    const quantity = integerField(body, 'quantity', { min: 1, max: MAX_QUANTITY });
    textField(body, 'message', { max: MAX_MESSAGE });
    if (recipientId === uid) throw badRequest('You cannot send a gift to yourself');
    if (!users.byId(recipientId)) throw notFound('Recipient was not found');
    if (social.blockedEitherWay(uid, recipientId)) throw forbidden('You cannot send a gift to this user');

    const totalCost = gift.gems * quantity;
    const creatorShare = cents(totalCost * GEM_VALUE_USD * CREATOR_SHARE);
    // The fee is what remains after the rounded share, not a percentage of its own, so the two
    // parts add up to the gift's value. For 30 gems worth $1.50, the creator gets $1.20 and the
    // fee is $0.30.
    const platformFee = cents(totalCost * GEM_VALUE_USD - creatorShare);
    const what = quantity > 1 ? `${gift.name} x${quantity}` : gift.name;
    const sender = userMapById(ctx.stores, uid, recipientId, { id: uid }) ?? { id: uid };
    // The name goes into the recipient's income label, so a missing or empty one is replaced.
    const senderName = typeof sender.name === 'string' && sender.name !== '' ? sender.name : 'Someone';
    const booked = gifts.send({
      from: uid,
      to: recipientId,
      giftName: gift.name,
      quantity,
      totalCost,
      creatorShare,
      sentLabel: `Gift: ${what}`,
      incomeLabel: `${what} from ${senderName} ($${creatorShare.toFixed(2)})`,
    });
    // A refused booking stops here, before the notice and the announcements.
    if (!booked) throw new HttpError(412, 'Not enough gems to send this gift');
    notifications.add({
      userId: recipientId,
      type: 'gift',
      actorId: uid,
      actor: sender,
      text: `sent you ${gift.emoji} ${what}`,
      postId: null,
    });
    emit.wallet(uid);
    emit.wallet(recipientId);
    emit.notifications(recipientId);
    return { ok: true, totalCost, creatorShare, platformFee };
  });
}
