/*
 * Checks how _threadFromMap shapes a raw conversation for the user "me": when there is no thread
 * at all, whom a direct thread shows, what a group shows instead, and which ids are refused.
 */
import { RecordFormatError } from '@/core/models/reader';

import { ChatRepository } from './chat_repository';

const profile = (id: string) => ({ id, name: `name of ${id}` });
const read = (thread: Record<string, unknown>) => ChatRepository._threadFromMap(thread, 'me');

describe('ChatRepository._threadFromMap', () => {
  it.each([undefined, null, {}])(
    'a thread with participant profiles %p is no thread',
    (participantProfiles) => {
      expect(read({ id: 't', participantProfiles })).toBeNull();
    },
  );

  it.each<[string, Record<string, unknown>, string]>([
    ['the first participant who is not me', { me: profile('me'), b: profile('b'), c: profile('c') }, 'b'],
    ['me when I am the only participant', { me: profile('me') }, 'me'],
  ])('a direct thread shows %s', (_case, participantProfiles, other) => {
    // The text 'true' is not the boolean true, so this stays a direct thread. The empty lastSeenAt
    // has no entry for the other user, which gives null.
    const thread = read({ id: 't', isGroup: 'true', participantProfiles, lastSeenAt: {} });
    expect(thread).toMatchObject({
      isGroup: false,
      otherUser: { id: other },
      otherLastSeenAt: null,
      name: '',
    });
  });

  it('a group gets a stand-in user with its member count', () => {
    const participantProfiles = { me: profile('me'), b: profile('b'), c: profile('c') };
    // With no id the "_id" is used, with no name the text "Group", and three profiles give "3
    // members", me included.
    const thread = read({ _id: 'g', isGroup: true, participantProfiles, adminIds: ['me'] });
    expect(thread).toMatchObject({
      id: 'g',
      isGroup: true,
      name: 'Group',
      otherUser: { id: 'g', name: 'Group', handle: '3 members' },
      adminIds: ['me'],
    });
    expect(thread?.othersThan('me').map((u) => u.id)).toEqual(['b', 'c']);
  });

  it("reads the other participant's last-seen time", () => {
    const thread = read({
      id: 't',
      participantProfiles: { b: profile('b'), me: profile('me') },
      lastSeenAt: { b: '2026-03-01T10:00:00Z', me: '2026-03-02T10:00:00Z' },
    });
    // The time is looked up under the other user's id, b, so my own later time is ignored.
    expect(thread?.otherLastSeenAt?.toIso()).toBe('2026-03-01T10:00:00.000Z');
  });

  it.each([{ id: 5 }, {}])('an id that is not text (%p) fails', (ids) => {
    // The profile is needed here: without participants the method returns null before it reads the
    // id.
    expect(() => read({ ...ids, participantProfiles: { b: profile('b') } })).toThrow(RecordFormatError);
  });
});
