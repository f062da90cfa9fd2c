/*
 * Group call counterpart of the one-to-one helpers, built on the same `FakePorts`. One engine can
 * be tested alone, with `deliverGroup` playing the other members, or several can be joined on a
 * `FakeSwitchboard`, where each engine's `sent` feeds the others' `inbound`. Nothing travels
 * between joined engines until `flush` is called.
 */
import type { GroupCallPorts, GroupThread, KnownUser } from '@/core/services/calls/call_ports';
import { GroupCallService, type GroupCallPeer } from '@/core/services/calls/group_call_service';

import { FakePorts, settle, type FakePeer } from './call_engine';

export const THREAD = 'thread-1';
export const GROUP = 'Hikers';

/** The engine's outside world with a group thread the server would show. */
export class FakeGroupPorts extends FakePorts implements GroupCallPorts {
  thread: GroupThread | null;
  threadError: Error | null = null;
  threadReads = 0;

  constructor(uid: string, participants: readonly string[]) {
    super();
    // Replaces the default id set by the base class, so each engine can have its own user.
    this.uid = uid;
    this.thread = threadOf(participants);
  }

  lookupThread = async (threadId: string): Promise<GroupThread | null> => {
    // Counted before the failure check, so failed reads count too.
    this.threadReads++;
    if (this.threadError) throw this.threadError;
    return threadId === THREAD ? this.thread : null;
  };
}

export function threadOf(participants: readonly string[]): GroupThread {
  const map = new Map<string, KnownUser>();
  for (const uid of participants) map.set(uid, { name: `Name ${uid}`, avatarUrl: '' });
  return { name: GROUP, participants: map };
}

export function newGroupEngine(
  uid: string,
  participants: readonly string[],
): { engine: GroupCallService; ports: FakeGroupPorts } {
  const ports = new FakeGroupPorts(uid, participants);
  const engine = new GroupCallService(ports);
  engine.listen();
  return { engine, ports };
}

/** A message to `to` from `from` for the call. */
export async function deliverGroup(
  ports: FakeGroupPorts,
  type: string,
  callId: string,
  from: string,
  extra: Record<string, unknown> = {},
): Promise<void> {
  ports.inbound.next({ type, callId, toUid: ports.uid, fromUid: from, ...extra });
  await settle();
}

export function peerOf(engine: GroupCallService, uid: string): GroupCallPeer {
  // Reads the current list at each call; a peer that has left makes this throw.
  const peer = engine.peers.value.find((p) => p.uid === uid);
  if (!peer) throw new Error(`no peer for ${uid}`);
  return peer;
}

export function connectionOf(engine: GroupCallService, uid: string): FakePeer {
  return peerOf(engine, uid).connection as FakePeer;
}

/**
 * Several engines on one scripted socket: what one sends reaches the engine of its "toUid" when the
 * test calls `flush`, in the order it was sent.
 */
export class FakeSwitchboard {
  readonly engines = new Map<string, { engine: GroupCallService; ports: FakeGroupPorts }>();

  add(uid: string, participants: readonly string[]) {
    const entry = newGroupEngine(uid, participants);
    this.engines.set(uid, entry);
    return entry;
  }

  async flush(): Promise<void> {
    // A round hands over what is waiting, then lets the engines react; their answers travel in the
    // same or a later round. The flush ends at the first round with nothing to move, and the limit
    // of fifty stops engines that keep answering each other from hanging the test.
    for (let round = 0; round < 50; round++) {
      let moved = false;
      for (const { ports } of this.engines.values()) {
        // Empties the record, so a signal is handed over once and `takeSent` finds none of it
        // afterwards.
        for (const signal of ports.sent.splice(0)) {
          moved = true;
          const target = this.engines.get(String(signal.toUid));
          // A signal to a user with no engine here is dropped, as if that member were offline.
          target?.ports.inbound.next(signal);
        }
      }
      await settle();
      if (!moved) return;
    }
  }
}
