/*
 * Checks how agent replies become status, tasks and results, how request paths and bodies are
 * built, how failures are worded, and how a status stream reports a refused load. ApiClient's
 * methods are replaced by spies where a request would go out, so the test sets the answer that the
 * repository then reads. The cooldown cases measure from one fixed moment handed to the status
 * methods, which keeps them independent of the clock.
 */
import { RecordFormatError } from '@/core/models/reader';
import { WireTime } from '@/core/models/wire_time';

import { PathValueError } from '@/core/contract/path';

import { AiAgentRepository, AiAgentStatus, type AgentControls } from './ai_agent_repository';
import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { SocketService } from '@/core/services/transport/socket_service';
import { subscribeWatching } from '@/core/services/transport/watch_stream';

const HOUR = 3_600_000;
/**
 * Date.UTC counts months from 0, so 5 is June.
 */
const now = WireTime.fromEpochMs(Date.UTC(2026, 5, 1, 12));
/**
 * A negative argument gives a time in the future. The result is text, so it goes through the same
 * parsing as a server value.
 */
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

  // Halves move away from zero: -2.5 becomes -1 × round(2.5) = -3, where Math.round alone would
  // give -2.
  it.each([
    [2.5, 3],
    [2.4, 2],
    [-2.5, -3],
  ])('cooldownHours %p reads as %p', (value, hours) => {
    expect(AiAgentStatus.fromMap({ cooldownHours: value }).cooldownHours).toBe(hours);
  });

  // ownerVerified is not kept in the status, yet its kind is still checked, so the number 1 fails
  // the whole read.
  it.each([{ cooldownHours: '20' }, { autoReplyEnabled: 'yes' }, { personaTone: 3 }, { ownerVerified: 1 }])(
    'a value of the wrong kind fails: %p',
    (map) => {
      expect(() => AiAgentStatus.fromMap(map)).toThrow(RecordFormatError);
    },
  );

  // This field is read leniently: anything but a parsable text becomes null, which canPostNow
  // takes as free to post.
  it.each([5, 'not a time'])('a last post time of %p counts as none', (lastAgentPostAt) => {
    expect(AiAgentStatus.fromMap({ lastAgentPostAt }).lastAgentPostAt).toBeNull();
  });

  // canPostNow truncates to whole hours, while remainingCooldown counts microseconds. At 19 h 59
  // min the hours come to 19, below 20, with 60 s or 60,000,000 µs left. A post an hour ahead
  // gives -1 hours elapsed and 1 + 20 = 21 hours to wait.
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

describe('AiAgentRepository requests', () => {
  // The spies sit on classes that all tests share, so a set answer would otherwise carry over into
  // the next test.
  afterEach(() => jest.restoreAllMocks());

  it('puts every agent id into the path as one encoded segment', async () => {
    const post = jest.spyOn(ApiClient, 'post').mockResolvedValue({ postId: 'p1' });
    const del = jest.spyOn(ApiClient, 'delete').mockResolvedValue(null);
    await AiAgentRepository.triggerMyPost('a/../b?x', 'image');
    await AiAgentRepository.deleteProviderKey('a b', 'other');
    expect(post).toHaveBeenCalledWith('/agent/a%2F..%2Fb%3Fx/trigger-post', {
      body: { contentType: 'image' },
    });
    expect(del).toHaveBeenCalledWith('/agent/a%20b/provider-keys/other');
    // Percent-encoding leaves two dots unchanged, so they are refused instead. The path is built
    // inside the async method, which turns the throw into a rejection.
    await expect(AiAgentRepository.resetCooldown('..')).rejects.toBeInstanceOf(PathValueError);
  });

  // Only undefined is skipped, so a false flag is sent, and empty controls still post an empty
  // body. The last row gives its keys in reverse to show that CONTROL_ORDER, not the caller, sets
  // the order.
  it.each<[string, AgentControls, Record<string, unknown>]>([
    ['only the tone', { personaTone: 'dry' }, { personaTone: 'dry' }],
    ['only a flag', { autoLikeEnabled: false }, { autoLikeEnabled: false }],
    ['nothing', {}, {}],
    [
      'everything, in the listed order',
      {
        personaTone: 't',
        autoFollowBackEnabled: true,
        autoLikeEnabled: true,
        cooldownHours: 36,
        autoPostEnabled: false,
        autoCommentEnabled: true,
        autoReplyEnabled: false,
      },
      {
        autoReplyEnabled: false,
        autoCommentEnabled: true,
        autoPostEnabled: false,
        cooldownHours: 36,
        autoLikeEnabled: true,
        autoFollowBackEnabled: true,
        personaTone: 't',
      },
    ],
  ])('sends controls with %s', async (_case, controls, body) => {
    const post = jest.spyOn(ApiClient, 'post').mockResolvedValue({ ok: true });
    await AiAgentRepository.updateControls('a1', controls);
    expect(post).toHaveBeenCalledWith('/agent/a1/controls', { body });
    // Call matching ignores key order, so the order is compared separately.
    expect(Object.keys(post.mock.calls[0][1]?.body as object)).toEqual(Object.keys(body));
  });

  // An undefined name leaves the key out of the body; a name that was given is sent as it is.
  it.each([
    [undefined, { provider: 'gemini', apiKey: 'k' }],
    ['', { provider: 'gemini', apiKey: 'k', name: '' }],
  ])('sends a provider key with the name %p', async (name, body) => {
    const post = jest.spyOn(ApiClient, 'post').mockResolvedValue({ ok: true });
    await AiAgentRepository.setProviderKey('a1', 'gemini', 'k', name);
    expect(post).toHaveBeenCalledWith('/agent/a1/provider-keys', { body });
  });

  it('states an hour of validity with the calendar token', async () => {
    const post = jest.spyOn(ApiClient, 'post').mockResolvedValue({ ok: true });
    await AiAgentRepository.connectCalendar('a1', 'tok');
    expect(post).toHaveBeenCalledWith('/agent/a1/calendar/connect', {
      body: { accessToken: 'tok', expiresIn: 3600 },
    });
  });

  // Both replies lack unlockCode: the fetch reads it as optional, while the generate requires a
  // text.
  it('reads the unlock code: none is no code for a fetch and a failure for a generate', async () => {
    jest.spyOn(ApiClient, 'get').mockResolvedValue({});
    jest.spyOn(ApiClient, 'post').mockResolvedValue({});
    await expect(AiAgentRepository.fetchUnlockCode('a1')).resolves.toBeNull();
    await expect(AiAgentRepository.generateUnlockCode('a1')).rejects.toBeInstanceOf(RecordFormatError);
  });

  it.each([[{ id: 'x' }], ['not a list'], [null]])('fails on an owned-agents reply of %p', async (reply) => {
    jest.spyOn(ApiClient, 'get').mockResolvedValue(reply);
    await expect(AiAgentRepository.fetchOwnedAgents()).rejects.toBeInstanceOf(RecordFormatError);
  });

  it('reads tasks with their defaults and fails the list on a value of the wrong kind', async () => {
    const get = jest
      .spyOn(ApiClient, 'get')
      .mockResolvedValue([
        { taskType: 'create_post', requestedText: 'post about X', createdAt: '2026-06-01T10:00:00Z' },
        { createdAt: 'soon' },
      ]);
    // Taken before the call, because 'soon' does not parse and the second task then gets the
    // current time as createdAt.
    const before = Date.now();
    const [first, second] = await AiAgentRepository.fetchTaskHistory('a1');
    expect(get).toHaveBeenCalledWith('/agent/a1/tasks');
    expect([first.taskType, first.status, first.requestedText]).toEqual([
      'create_post',
      'done',
      'post about X',
    ]);
    expect(second.createdAt.epochMs).toBeGreaterThanOrEqual(before);
    // topic is not kept in AgentTask, but a number there still fails the whole list, as does an
    // element that is no object.
    get.mockResolvedValue([{ topic: 3 }]);
    await expect(AiAgentRepository.fetchTaskHistory('a1')).rejects.toBeInstanceOf(RecordFormatError);
    get.mockResolvedValue(['x']);
    await expect(AiAgentRepository.fetchTaskHistory('a1')).rejects.toBeInstanceOf(RecordFormatError);
  });

  it('fails a trigger whose postId is not a text', async () => {
    jest.spyOn(ApiClient, 'post').mockResolvedValue({ postId: 5 });
    await expect(AiAgentRepository.triggerMyPost('a1', 'text')).rejects.toBeInstanceOf(RecordFormatError);
  });
});

describe('AiAgentRepository.friendlyError', () => {
  // The codes 401, 403 and 404 keep their fixed sentences whatever the server wrote. 402 and 500
  // have no case of their own and share the default. '[1]' and {"error":5} are valid JSON but hold
  // no error text, so the fixed sentence is used.
  it.each<[string, unknown, string]>([
    ['400 with text', new ApiException(400, '{"error":"Bad tone"}'), 'Bad tone'],
    ['400 without', new ApiException(400, ''), 'Invalid AI Agent setting.'],
    ['401 with text', new ApiException(401, '{"error":"Token expired"}'), 'Sign in required.'],
    ['402 with text', new ApiException(402, '{"error":"Pay first"}'), 'Pay first'],
    ['402 without', new ApiException(402, 'plain'), 'AI Agent post failed.'],
    ['403', new ApiException(403, '{"error":"x"}'), 'Only this AI Agent account can trigger its own post.'],
    ['404', new ApiException(404, '{"error":"x"}'), 'No AI Agent account found.'],
    ['412 without', new ApiException(412, '[1]'), 'AI Agent setup is not ready yet.'],
    ['429 without', new ApiException(429, '{"error":5}'), 'This AI Agent is still in cooldown.'],
    ['429 with text', new ApiException(429, '{"error":"Wait 2 h"}'), 'Wait 2 h'],
    ['500 without', new ApiException(500, ''), 'AI Agent post failed.'],
    ['a transport failure', new TypeError('Network request failed'), 'AI Agent post failed.'],
  ])('%s', (_case, error, sentence) => {
    expect(AiAgentRepository.friendlyError(error)).toBe(sentence);
  });
});

describe('AiAgentRepository.watchStatus', () => {
  afterEach(() => jest.restoreAllMocks());

  it('reports a refused first load to its failure listener instead of waiting for ever', async () => {
    // Keeps the stream from opening a socket; only the first load matters here.
    jest.spyOn(SocketService.instance, 'ensureConnected').mockImplementation(() => undefined);
    jest.spyOn(ApiClient, 'get').mockRejectedValue(new ApiException(404, '{"error":"User not found"}'));
    const failed = jest.fn();
    const next = jest.fn();
    const sub = subscribeWatching(AiAgentRepository.watchStatus('a1'), { next, failed });
    // Gives the rejected fetch time to travel through its promise callbacks before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    sub.unsubscribe();
    expect(next).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledWith(expect.any(ApiException));
  });
});
