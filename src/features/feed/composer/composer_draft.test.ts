/*
 * Checks which drafts may be posted and exactly what publishing one sends. Only the edges are
 * replaced, `ApiClient.post` and the three upload methods, so the building of the post and the
 * repositories in between run for real. The spies are set up afresh before each test with answers
 * that succeed, and a test about a failure overrides a single answer.
 */
import { PaidInfo, PollModel } from '@/core/models/post_model';
import { PageModel } from '@/core/models/social_models';
import { builtInTracks } from '@/core/models/sound_track';
import { UserModel } from '@/core/models/user_model';
import { ApiClient, ApiException } from '@/core/services/transport/api_client';
import { VpsUploadService } from '@/core/services/transport/vps_upload_service';

import {
  canPost,
  EMPTY_DRAFT,
  newPostId,
  paidTermsFrom,
  publishDraft,
  type ComposerDraft,
  type UploadedMedia,
} from './composer_draft';

const me = new UserModel({ id: 'me', name: 'Mia Me', handle: '@me' });
const poll = new PollModel({ question: 'Tea or coffee?', options: ['Tea', 'Coffee'] });
const page = new PageModel({ id: 'pg1', name: 'Mia Bakes', avatarUrl: 'https://cdn/pg.png', ownerId: 'me' });
/**
 * The given fields are spread last and win over the empty draft, so a case names only what it is
 * about.
 */
const draftOf = (fields: Partial<ComposerDraft>): ComposerDraft => ({ ...EMPTY_DRAFT, ...fields });

let post: jest.SpyInstance;
let uploads: Record<'image' | 'video' | 'raw', jest.SpyInstance>;

beforeEach(() => {
  // One answer serves both requests of a publish, the create and the followers' notice; the tests
  // tell them apart by the path in the first argument.
  post = jest.spyOn(ApiClient, 'post').mockResolvedValue({ id: 'x', status: 'approved' });
  uploads = {
    image: jest.spyOn(VpsUploadService, 'uploadImage').mockResolvedValue('https://cdn/u/photo.jpg'),
    video: jest.spyOn(VpsUploadService, 'uploadVideo').mockImplementation(async (_file, options) => {
      // Two fixed steps make the progress checkable: the video case expects exactly [[0.5], [1]].
      options?.onProgress?.(0.5);
      options?.onProgress?.(1);
      return 'https://cdn/u/clip.mp4';
    }),
    raw: jest.spyOn(VpsUploadService, 'uploadRaw').mockResolvedValue('https://cdn/u/voice.m4a'),
  };
});
// Puts the real static methods back, so no spy or call count carries over.
afterEach(() => jest.restoreAllMocks());

describe('canPost', () => {
  // The columns are the name, the draft's fields, whether a recording runs, and the expected
  // answer. A location, a track, paid terms or a document only accompany a post and give false
  // alone. The last case has words and is still refused, because a running recording overrules the
  // rest.
  it.each<[string, Partial<ComposerDraft>, boolean, boolean]>([
    ['words', { text: 'Hello' }, false, true],
    ['blanks only', { text: '  \n ' }, false, false],
    ['blanks and a photo', { text: '  ', image: 'file:///a.jpg' }, false, true],
    ['a video', { video: 'file:///a.mp4' }, false, true],
    ['a voice clip', { voiceClip: 'file:///v.m4a' }, false, true],
    ['only a poll', { poll }, false, true],
    ['only a location', { location: 'Dhaka' }, false, false],
    ['only a track', { track: builtInTracks[0] }, false, false],
    ['only paid terms', { paid: new PaidInfo({ priceGems: 5 }) }, false, false],
    ['only a document', { document: { name: 'cv.pdf', uri: 'file:///cv.pdf' } }, false, false],
    ['words while recording', { text: 'Hello' }, true, false],
  ])('%s', (_case, fields, recording, expected) => {
    expect(canPost(draftOf(fields), recording)).toBe(expected);
  });
});

describe('publishDraft', () => {
  // `upload` names the one uploader that must run, or null for none. `body` lists the fields to
  // compare, and `absent` the keys that must be missing altogether, not merely null.
  type Case = [
    string,
    Partial<ComposerDraft>,
    boolean,
    { upload: keyof typeof uploads | null; body: Record<string, unknown>; absent?: string[] },
  ];
  // Several cases pin a conversion: the text loses its outer blanks, 'Only Me' goes out as 'only
  // me', and a draft without a track sends '' as `musicUrl`, not null. Posting as a page fills the
  // page fields, while the author stays the user.
  it.each<Case>([
    [
      'text only',
      { text: '  Hello @ola  ' },
      false,
      {
        upload: null,
        body: { text: 'Hello @ola', mediaUrl: null, mediaType: 'none', audience: 'public', musicUrl: '' },
        absent: ['rightsConfirmed', 'paid'],
      },
    ],
    [
      'an image with the confirmation',
      { text: '', image: 'file:///a.jpg' },
      true,
      {
        upload: 'image',
        body: { text: '', mediaUrl: 'https://cdn/u/photo.jpg', mediaType: 'image', rightsConfirmed: true },
      },
    ],
    [
      'a video',
      { video: 'file:///a.mp4', audience: 'Only Me', boost: true },
      true,
      {
        upload: 'video',
        body: {
          mediaUrl: 'https://cdn/u/clip.mp4',
          mediaType: 'video',
          audience: 'only me',
          isBoosted: true,
          rightsConfirmed: true,
        },
      },
    ],
    [
      'a voice clip, without the confirmation',
      { voiceClip: 'file:///cache/voice_post_1.m4a' },
      false,
      {
        upload: 'raw',
        body: { mediaUrl: 'https://cdn/u/voice.m4a', mediaType: 'audio' },
        absent: ['rightsConfirmed'],
      },
    ],
    [
      'a poll with a location and a track',
      { poll, location: 'Dhaka', track: builtInTracks[1] },
      false,
      {
        upload: null,
        body: { text: '', poll: poll.toMap(), location: 'Dhaka', musicUrl: builtInTracks[1].url },
      },
    ],
    [
      'paid terms',
      { text: 'Secret recipe', paid: new PaidInfo({ priceGems: 30, allowAd: false }) },
      false,
      { upload: null, body: { paid: { priceGems: 30, allowAd: false } } },
    ],
    [
      'as a page',
      { text: 'Fresh bread', page },
      false,
      {
        upload: null,
        body: { pageId: 'pg1', pageName: 'Mia Bakes', pageAvatarUrl: 'https://cdn/pg.png', authorId: 'me' },
      },
    ],
  ])('sends %s', async (_case, fields, rightsConfirmed, expected) => {
    const onProgress = jest.fn();
    const draft = draftOf(fields);
    await publishDraft(draft, { id: 'post-1', author: me, rightsConfirmed, uploaded: new Map(), onProgress });

    // Goes through all three uploaders, so a file sent to the wrong one fails the test as well as
    // a file not sent.
    for (const [kind, spy] of Object.entries(uploads)) {
      expect(spy).toHaveBeenCalledTimes(kind === expected.upload ? 1 : 0);
    }
    if (expected.upload === 'video') expect(onProgress.mock.calls).toEqual([[0.5], [1]]);
    // The order matters: the notice is about a post that must already have been created.
    expect(post.mock.calls.map((call) => call[0])).toEqual(['/posts', '/notifications/notify-followers']);
    const body = post.mock.calls[0][1].body as Record<string, unknown>;
    // `toMatchObject` ignores keys it is not given, which is why missing keys need their own check
    // below. The case's fields come last and would replace a shared default.
    expect(body).toMatchObject({
      id: 'post-1',
      author: me.toMap(),
      shares: 0,
      commentCount: 0,
      seedLikes: 0,
      seedViews: 0,
      isAiGenerated: false,
      likedByIds: [],
      reactions: {},
      ...expected.body,
    });
    for (const key of expected.absent ?? []) expect(body).not.toHaveProperty(key);
    // Accepts a key that is missing or null, but nothing else: `false` for `isAnonymous` would
    // fail, as `??` lets it through.
    for (const key of ['communityId', 'isAnonymous', 'mentions']) expect(body[key] ?? null).toBeNull();
    expect(post.mock.calls[1][1]).toEqual({ body: { post: expect.objectContaining({ id: 'post-1' }) } });
  });

  it('fails with the create failure, and a retry does not upload the file again', async () => {
    const uploaded: UploadedMedia = new Map();
    const draft = draftOf({ image: 'file:///a.jpg' });
    // Only the first request fails; later ones get the successful answer from the setup.
    post.mockRejectedValueOnce(new ApiException(500, '{"error":"Database is busy"}'));
    const attempt = () => publishDraft(draft, { id: 'post-1', author: me, rightsConfirmed: true, uploaded });
    await expect(attempt()).rejects.toThrow('Database is busy');
    await attempt();
    expect(uploads.image).toHaveBeenCalledTimes(1);
    // Three requests are made in all: the failed create, the second create and the notice. The
    // filter leaves the two creates, which must carry the same id.
    expect(post.mock.calls.filter((call) => call[0] === '/posts').map((call) => call[1].body.id)).toEqual([
      'post-1',
      'post-1',
    ]);
  });

  it('stops before the create when the upload fails', async () => {
    uploads.video.mockRejectedValueOnce(new Error('Upload failed (500): disk full'));
    await expect(
      publishDraft(draftOf({ video: 'file:///a.mp4' }), {
        id: 'post-1',
        author: me,
        rightsConfirmed: true,
        uploaded: new Map(),
      }),
    ).rejects.toThrow('disk full');
    // The upload is awaited before the post is built, so its failure leaves neither a create nor a
    // notice behind.
    expect(post).not.toHaveBeenCalled();
  });
});

// The limit lies at one gem: 0 gives null, a free post, and 1 is the lowest price kept.
it.each([
  [0, null],
  [1, 1],
  [25, 25],
])('paid terms of %i gems keep %p gems', (price, kept) => {
  expect(paidTermsFrom(new PaidInfo({ priceGems: price }))?.priceGems ?? null).toBe(kept);
});

it('makes version-4 ids', () => {
  const ids = new Set(Array.from({ length: 50 }, newPostId));
  expect(ids.size).toBe(50);
  // In a version-4 UUID the third group starts with the version digit 4, and the fourth with 8, 9,
  // a or b, which marks the variant.
  for (const id of ids)
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});
