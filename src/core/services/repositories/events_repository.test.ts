/*
 * Checks the requests EventsRepository sends and what it makes of the replies, with ApiClient.post
 * replaced by a spy so nothing reaches a server. Creation is covered for its body, its local
 * result and its failures; the two attendance calls share one table. Spies are undone after each
 * test.
 */
import { WireTime } from '@/core/models/wire_time';

import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { EventsRepository } from './events_repository';

afterEach(() => jest.restoreAllMocks());

describe('EventsRepository', () => {
  it('sends a new event with its time in UTC and answers the local record', async () => {
    const post = jest.spyOn(ApiClient, 'post').mockResolvedValue({ id: 'e1' });
    // WireTime.local counts months from 1 while Date counts from 0, so month 3 here and month 2 in
    // the expected body are both March.
    const at = WireTime.local(2025, 3, 5, 18, 30);
    const event = await EventsRepository.create({
      communityId: 'c/1',
      creatorId: 'me',
      dateTime: at,
      description: 'Bring snacks',
      location: 'Hall',
      title: 'Meet-up',
    });
    expect(post).toHaveBeenCalledWith('/communities/c%2F1/events', {
      body: {
        title: 'Meet-up',
        description: 'Bring snacks',
        dateTime: new Date(2025, 2, 5, 18, 30).toISOString(),
        location: 'Hall',
      },
    });
    expect((post.mock.calls[0][1]?.body as { dateTime: string }).dateTime).toMatch(/Z$/);
    // The reply carries only an id; the other fields come from the arguments. Converting to UTC
    // must keep the moment, hence the equal epochMs.
    expect([event.id, event.attendeeIds, event.dateTime.epochMs]).toEqual(['e1', ['me'], at.epochMs]);
  });

  it('fails on a reply without an id, and passes a refusal on', async () => {
    const args = {
      communityId: 'c1',
      creatorId: 'me',
      dateTime: WireTime.now(),
      description: '',
      location: '',
      title: 'x',
    };
    // Without an id in the reply, requiredText throws, so no event lacking an id is returned.
    jest.spyOn(ApiClient, 'post').mockResolvedValue({ ok: true });
    await expect(EventsRepository.create(args)).rejects.toThrow();
    const refusal = new ApiException(403, '{"error":"Join the community first"}');
    jest.spyOn(ApiClient, 'post').mockRejectedValue(refusal);
    // toBe demands the very same error object, so create must not wrap or replace it.
    await expect(EventsRepository.create(args)).rejects.toBe(refusal);
  });

  it.each([
    ['rsvp', () => EventsRepository.rsvp('c1', 'e/1'), true],
    ['cancelRsvp', () => EventsRepository.cancelRsvp('c1', 'e1'), false],
  ])('%s answers the event', async (_name, answer, attending) => {
    const post = jest.spyOn(ApiClient, 'post').mockResolvedValue({ attending });
    await answer();
    // The slash in "e/1" must arrive as %2F, or it would split the id into two path segments.
    expect(post.mock.calls[0][0]).toMatch(/^\/communities\/c1\/events\/e(%2F)?1\/rsvp$/);
    expect(post.mock.calls[0][1]).toEqual({ body: { attending } });
  });
});
