/*
 * Covers reading and writing stories, the 24-hour expiry boundary and the reading of viewers from
 * flat maps. Expiry cases add an offset to the current clock, so they do not depend on the date of
 * the run.
 */
import { RecordFormatError } from './reader';
import { StoryModel, StoryViewer } from './story_model';
import { WireTime } from './wire_time';

const author = { id: 'u_a', name: 'Ann' };
const HOUR = 3_600_000;

describe('StoryModel', () => {
  it('reads its defaults and writes its keys in order without reactions', () => {
    const story = StoryModel.fromMap({
      id: 's',
      author,
      reactions: { u: 'love' },
      createdAt: '2026-08-01T10:00:00Z',
    });
    expect(story).toMatchObject({ mediaUrl: '', mediaType: 'image', audience: 'public', musicUrl: '' });
    expect(story.reactionBy('u')).toBe('love');
    const map = story.toMap();
    expect(Object.keys(map)).toEqual([
      'id',
      'authorId',
      'author',
      'mediaUrl',
      'mediaType',
      'createdAt',
      'viewedByIds',
      'audience',
      'musicUrl',
    ]);
    expect(map.createdAt).toBe('2026-08-01T10:00:00.000Z');
    // Passing through JSON text shows that the written map survives serialization and can be read
    // again with nothing further lost.
    expect(StoryModel.fromMap(JSON.parse(JSON.stringify(map))).toMap()).toEqual(map);
  });

  // Offsets are in milliseconds, negative for the past. One minute short of 24 hours counts as 23
  // whole hours and is live.
  it.each([
    ['23 h 59 min old', -(24 * HOUR - 60_000), false],
    ['exactly 24 h old', -24 * HOUR, true],
    ['two days old', -48 * HOUR, true],
    ['dated in the future', 30 * HOUR, false],
  ])('a story %s: expired %s', (_case, offset, expected) => {
    const story = new StoryModel({
      id: 's',
      author: StoryModel.fromMap({ id: 'x', author }).author,
      createdAt: WireTime.fromEpochMs(Date.now() + offset),
    });
    expect(story.isExpired).toBe(expected);
  });

  it('requires its author', () => {
    expect(() => StoryModel.fromMap({ id: 's' })).toThrow(RecordFormatError);
  });
});

describe('StoryViewer', () => {
  // A known reaction is kept, the unknown 'cheer' becomes 'like', and null stays null. Only the
  // exact text 'ai' gives an AI user.
  it.each([
    [{ id: 'u', type: 'ai', reaction: 'wow' }, 'ai', 'wow'],
    [{ type: 'AI', reaction: 'cheer' }, 'human', 'like'],
    [{ type: 3, reaction: null }, 'human', null],
  ])('reads %j', (map, type, reaction) => {
    const viewer = StoryViewer.fromMap(map);
    expect([viewer.user.type, viewer.reaction, viewer.user.tier]).toEqual([type, reaction, 'none']);
  });

  it('fails on a reaction that is not text', () => {
    expect(() => StoryViewer.fromMap({ reaction: 1 })).toThrow(RecordFormatError);
  });
});
