/*
 * Pins how a notification is read: an unknown type such as 'birthday' falls back to 'mention',
 * left-out references become empty texts, and an actor that is not an object throws.
 */
import { RecordFormatError } from './reader';
import { AppNotification } from './notification_model';

describe('AppNotification', () => {
  it.each([
    [{ type: 'gift' }, 'gift', ''],
    [{ type: 'birthday', postId: 'p1' }, 'mention', 'p1'],
  ])('reads %j', (map, type, postId) => {
    const n = AppNotification.fromMap('n1', map);
    expect([n.id, n.type, n.postId, n.threadId, n.actor]).toEqual(['n1', type, postId, '', null]);
  });

  it('reads its actor strictly', () => {
    expect(AppNotification.fromMap('n', { actor: { id: 'u' } }).actor?.id).toBe('u');
    expect(() => AppNotification.fromMap('n', { actor: 'u' })).toThrow(RecordFormatError);
  });
});
