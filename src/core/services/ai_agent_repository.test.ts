/*
 * Checks how an agent's automation state is read from a server object and how its posting cooldown
 * is computed. Both cooldown methods receive a fixed current time, so the results do not depend on
 * the clock. Inputs are in milliseconds, remaining time in microseconds.
 */
import { RecordFormatError } from '@/core/models/reader';
import { WireTime } from '@/core/models/wire_time';

import { AiAgentStatus } from './ai_agent_repository';

const HOUR = 3_600_000;
const now = WireTime.fromEpochMs(Date.UTC(2026, 5, 1, 12));
const ago = (ms: number) => WireTime.fromEpochMs(now.epochMs - ms).toIso();

describe('AiAgentStatus', () => {
  it('has the defaults of an agent nobody has set up', () => {
    const status = AiAgentStatus.fromMap({ id: 'a' });
    expect(status).toEqual(
      new AiAgentStatus(null, 20, true, true, true, false, false, 'friendly, helpful, concise'),
    );
    expect(status.canPostNow(now)).toBe(true);
    expect(status.remainingCooldown(now)).toBe(0);
  });

  // Plain Math.round would turn -2.5 into -2; rounding the absolute value and restoring the sign
  // gives -3.
  it.each([
    [2.5, 3],
    [2.4, 2],
    [-2.5, -3],
  ])('cooldownHours %p reads as %p', (value, hours) => {
    expect(AiAgentStatus.fromMap({ cooldownHours: value }).cooldownHours).toBe(hours);
  });

  // ownerVerified is checked although the status does not keep it, so a wrong type there still
  // fails the read.
  it.each([{ cooldownHours: '20' }, { autoReplyEnabled: 'yes' }, { personaTone: 3 }, { ownerVerified: 1 }])(
    'a value of the wrong kind fails: %p',
    (map) => {
      expect(() => AiAgentStatus.fromMap(map)).toThrow(RecordFormatError);
    },
  );

  it.each([5, 'not a time'])('a last post time of %p counts as none', (lastAgentPostAt) => {
    expect(AiAgentStatus.fromMap({ lastAgentPostAt }).lastAgentPostAt).toBeNull();
  });

  // At 19 h 59 min the elapsed time truncates to 19 whole hours, below 20, and one minute
  // (60,000,000 microseconds) remains. A post one hour ahead counts as -1 hours elapsed, and its
  // cooldown ends 1 + 20 = 21 hours from now.
  it.each<[string, number, boolean, number]>([
    ['19 hours 59 minutes ago', 20 * HOUR - 60_000, false, 60_000_000],
    ['exactly 20 hours ago', 20 * HOUR, true, 0],
    ['an hour in the future', -HOUR, false, 21 * HOUR * 1000],
  ])('the last post %s', (_case, elapsedMs, canPost, remainingMicros) => {
    const status = AiAgentStatus.fromMap({ lastAgentPostAt: ago(elapsedMs), cooldownHours: 20 });
    expect(status.canPostNow(now)).toBe(canPost);
    expect(status.remainingCooldown(now)).toBe(remainingMicros);
  });
});
