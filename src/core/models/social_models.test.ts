/*
 * Exercises a group of record models: communities, pages, friend requests, profile details,
 * events, device sessions, wallets and verification payments, plus the built-in tracks. The
 * reading cases pass a small literal map to a `fromMap` and compare the fields, or the map written
 * back. The failing cases expect RecordFormatError, which marks where a wrong type is rejected
 * rather than replaced by a default.
 */
import { DeviceSessionModel } from './device_session_model';
import { EventModel } from './event_model';
import { VerificationPaymentModel, WalletModel } from './monetization_models';
import { ProfileDetailsModel } from './profile_details_model';
import { RecordFormatError } from './reader';
import { CommunityModel, FriendRequestModel, PageModel } from './social_models';
import { builtInTracks } from './sound_track';
import { WireTime } from './wire_time';

describe('CommunityModel and PageModel', () => {
  it('defaults a community to public with approval; owner and moderators manage it', () => {
    const c = CommunityModel.fromMap({ id: 'c', ownerId: 'o', moderatorIds: ['m'], memberIds: ['x'] });
    expect([c.isPublic, c.requirePostApproval]).toEqual([true, true]);
    expect(['o', 'm', 'x'].map((id) => c.canManage(id))).toEqual([true, true, false]);
    // Membership looks only at `memberIds`, so the owner can manage the community and still not
    // count as joined.
    expect([c.isJoinedBy('x'), c.isJoinedBy('o')]).toEqual([true, false]);
    // An explicit false must win over the default of true.
    expect(CommunityModel.fromMap({ id: 'c', isPublic: false }).isPublic).toBe(false);
  });

  // Names match by exact case: 'AI' is not a known owner type, so the read falls back to 'human'
  // instead of failing.
  it.each([
    ['ai', 'ai'],
    ['AI', 'human'],
  ])('reads a page owner type %s as %s', (ownerType, expected) => {
    const page = PageModel.fromMap({ id: 'p', ownerType, ownerId: 'o', followerIds: ['f'] });
    expect(page.ownerType).toBe(expected);
    expect([page.isOwnedBy('o'), page.isFollowedBy('f'), page.isFollowedBy('o')]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it('reads a friend request with its user', () => {
    expect(FriendRequestModel.fromMap({ id: 'r', user: { id: 'u' } }).user.id).toBe('u');
    expect(() => FriendRequestModel.fromMap({ id: 'r' })).toThrow(RecordFormatError);
  });
});

describe('ProfileDetailsModel', () => {
  it('reads defaults and writes them in order', () => {
    const details = ProfileDetailsModel.fromMap({});
    expect(details.relationshipStatus).toBe('none');
    expect(details.toMap()).toEqual({
      location: '',
      workplace: '',
      socialLinks: [],
      birthday: null,
      relationshipStatus: 'none',
      interests: [],
      detailsVisibility: {},
    });
  });

  it('round-trips a full profile', () => {
    // The birthday carries no zone suffix and must come back unchanged, so a conversion to UTC on
    // the way through would break this case.
    const map = {
      location: 'Dhaka',
      workplace: 'Studio',
      socialLinks: [{ platform: 'x', url: 'https://x.test/a' }],
      birthday: '1990-05-04T00:00:00.000',
      relationshipStatus: 'married',
      interests: ['music'],
      detailsVisibility: { location: true, birthday: false },
    };
    expect(ProfileDetailsModel.fromMap(map).toMap()).toEqual(map);
  });

  // The wrong type sits inside a list, inside a nested map and at the top level in turn; each must
  // fail the whole read.
  it.each([
    ['a social link that is text', { socialLinks: ['x'] }],
    ['a visibility that is text', { detailsVisibility: { location: 'yes' } }],
    ['a birthday that is a number', { birthday: 1990 }],
  ])('fails with %s', (_case, map) => {
    expect(() => ProfileDetailsModel.fromMap(map)).toThrow(RecordFormatError);
  });
});

describe('the other records', () => {
  it('reads an event and its attendance, checking unheld keys', () => {
    // The trailing Z is what makes `isUtc` true below.
    const event = EventModel.fromMap({ id: 'e', attendeeIds: ['u'], dateTime: '2026-09-01T18:00:00Z' });
    expect([event.isAttendingBy('u'), event.isAttendingBy('v'), event.dateTime.isUtc]).toEqual([
      true,
      false,
      true,
    ]);
    expect(() => EventModel.fromMap({ id: 'e', createdBy: 5 })).toThrow(RecordFormatError);
  });

  it('reads a device entry without an id or a last-active time', () => {
    // Taken before the read as a lower bound, because a missing last-active time falls back to the
    // current time.
    const before = Date.now();
    const device = DeviceSessionModel.fromMap({ platform: 'android' });
    expect(device.id).toBe('');
    expect(device.lastActiveAt.epochMs).toBeGreaterThanOrEqual(before);
    // A missing time is accepted, but a number in place of a time is not.
    expect(() => DeviceSessionModel.fromMap({ loginAt: 5 })).toThrow(RecordFormatError);
  });

  it('reads a wallet and writes a verification payment', () => {
    expect(WalletModel.fromMap({ gems: 10, earningsUsd: 2.5, pendingPayoutUsd: 1 })).toMatchObject({
      gems: 10,
      earningsUsd: 2.5,
    });
    // Gems must be whole, while the dollar amounts may have a fraction, as 2.5 does above.
    expect(() => WalletModel.fromMap({ gems: 1.5 })).toThrow(RecordFormatError);
    // Months count from 1 here: 8 comes out as 08 in the ISO text, unlike the zero-based months of
    // JavaScript's Date.
    const payment = new VerificationPaymentModel('tx', 'r.png', WireTime.utc(2026, 8, 1, 9));
    expect(payment.toMap()).toEqual({
      transactionId: 'tx',
      receiptFileName: 'r.png',
      status: 'pendingReview',
      submittedAt: '2026-08-01T09:00:00.000Z',
    });
  });

  it('offers six built-in tracks on the web host', () => {
    expect(builtInTracks.map((t) => t.title)).toEqual([
      'Golden Hour',
      'Night Drive',
      'Morning Coffee',
      'Dreamy Clouds',
      'City Lights',
      'Calm Waves',
    ]);
    // The host comes from the configuration, so the pattern accepts any http or https host and
    // pins only the path.
    expect(builtInTracks[0].url).toMatch(/^https?:\/\/[^/]+\/sounds\/golden_hour\.mp3$/);
  });
});
