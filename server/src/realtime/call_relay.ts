/**
 * Which "call:signal" messages reach whom. A one-to-one call id belongs to the two parties of its
 * first "invite" (its sender and addressee); the call's later messages pass only between them, and
 * messages of a call id nobody invited to are dropped. Between two users where one blocked the other
 * nothing passes; the caller's "invite" is answered "busy" in the addressee's name, so the caller
 * learns nothing of the block. A group call id belongs to the thread named by its first "g-invite":
 * invitations pass only between members of that thread, by the server's own member list (never the
 * invite's "memberIds"), and so do the call's later "g-" messages; a blocked pair is told nothing.
 */

export type Signal = Record<string, unknown>;

export interface RelayOutcome {
  /** Deliver this payload to the connections of `toUid`. */
  readonly relay?: { readonly toUid: string; readonly payload: Signal };
  /** Send this payload back to the sending connection. */
  readonly reply?: Signal;
}

export interface CallRelayOptions {
  now?: () => number;
  /** The uids of a conversation (empty or null when there is none). */
  threadMembers?: (threadId: string) => Iterable<string> | null;
}

const MAX_ID_LENGTH = 200;
// An unanswered invite rings for 45 s; its binding outlives that a little.
const INVITE_TTL_MS = 2 * 60_000;
// Once answered, a call's signals pause while it runs; its "end" must still pass hours later.
const CALL_TTL_MS = 12 * 60 * 60_000;
const PRUNE_AT = 10_000;

interface PairBinding {
  readonly kind: 'pair';
  readonly a: string;
  readonly b: string;
  expiresAt: number;
}

interface GroupBinding {
  readonly kind: 'group';
  readonly threadId: string;
  /** Only the caller invites. */
  readonly caller: string;
  expiresAt: number;
}

type Binding = PairBinding | GroupBinding;

function idText(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 && value.length <= MAX_ID_LENGTH ? value : null;
}

function isObject(value: unknown): value is Signal {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createCallRelay(
  blockedEitherWay: (a: string, b: string) => boolean,
  options: CallRelayOptions = {},
) {
  const now = options.now ?? Date.now;
  const threadMembers = options.threadMembers ?? (() => null);
  const calls = new Map<string, Binding>();

  function bothMembers(threadId: string, a: string, b: string): boolean {
    const members = new Set(threadMembers(threadId) ?? []);
    return members.has(a) && members.has(b);
  }

  function routeGroup(uid: string, toUid: string, type: string, callId: string, relay: RelayOutcome) {
    const at = now();
    const binding = live(callId, at);
    if (type === 'g-invite') {
      const threadId = idText(relay.relay?.payload.threadId);
      if (!threadId || !bothMembers(threadId, uid, toUid)) return null;
      if (!binding) {
        prune(at);
        calls.set(callId, { kind: 'group', threadId, caller: uid, expiresAt: at + INVITE_TTL_MS });
        return relay;
      }
      return binding.kind === 'group' && binding.threadId === threadId && binding.caller === uid
        ? relay
        : null;
    }
    if (!binding || binding.kind !== 'group' || !bothMembers(binding.threadId, uid, toUid)) return null;
    binding.expiresAt = at + CALL_TTL_MS;
    return relay;
  }

  function prune(at: number): void {
    if (calls.size < PRUNE_AT) return;
    for (const [id, binding] of calls) if (binding.expiresAt <= at) calls.delete(id);
  }

  function live(callId: string, at: number): Binding | null {
    const binding = calls.get(callId);
    if (!binding) return null;
    if (binding.expiresAt > at) return binding;
    calls.delete(callId);
    return null;
  }

  return {
    /** What to do with one message from the greeted user `uid`; null drops it. */
    route(uid: string, payload: unknown): RelayOutcome | null {
      if (!isObject(payload)) return null;
      const toUid = idText(payload.toUid);
      const type = idText(payload.type);
      const callId = idText(payload.callId);
      if (!toUid || !type || !callId || payload.fromUid !== uid || toUid === uid) return null;
      const relay = { toUid, payload: { ...payload } };

      if (blockedEitherWay(uid, toUid)) {
        return type === 'invite' ? { reply: { type: 'busy', callId, toUid: uid, fromUid: toUid } } : null;
      }
      if (type.startsWith('g-')) return routeGroup(uid, toUid, type, callId, { relay });

      const at = now();
      const binding = live(callId, at);
      if (!binding) {
        if (type !== 'invite') return null;
        prune(at);
        calls.set(callId, { kind: 'pair', a: uid, b: toUid, expiresAt: at + INVITE_TTL_MS });
        return { relay };
      }
      if (binding.kind !== 'pair') return null;
      const parties =
        (binding.a === uid && binding.b === toUid) || (binding.a === toUid && binding.b === uid);
      if (!parties) return null;
      // A repeated invite keeps only the ringing time; any answer keeps the call for its length.
      if (type !== 'invite') binding.expiresAt = at + CALL_TTL_MS;
      return { relay };
    },
  };
}
