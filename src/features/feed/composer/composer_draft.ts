import type { PostMediaType } from '@/core/models/enums';
import { uuidV4 } from '@/core/models/uuid';
import { PostModel, type PaidInfo, type PollModel } from '@/core/models/post_model';
import type { PageModel } from '@/core/models/social_models';
import type { SoundTrack } from '@/core/models/sound_track';
import type { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';
import type { PickedDocument } from '@/core/platform/media_picker';
import { NotificationsRepository } from '@/core/services/repositories/notifications_repository';
import { PostsRepository } from '@/core/services/repositories/posts_repository';
import { VpsUploadService } from '@/core/services/transport/vps_upload_service';

/** The audience as the drop-down stores it; the post carries it in lower case. */
export const AUDIENCES = ['Public', 'Friends', 'Only Me'] as const;
export type Audience = (typeof AUDIENCES)[number];

/** Everything the user has put into the composer. */
export interface ComposerDraft {
  readonly text: string;
  readonly image: string | null;
  readonly video: string | null;
  /** The recorded voice clip's local address. */
  readonly voiceClip: string | null;
  /** Shown only: a post has no place for a document. */
  readonly document: PickedDocument | null;
  readonly boost: boolean;
  readonly audience: Audience;
  readonly poll: PollModel | null;
  readonly location: string | null;
  readonly paid: PaidInfo | null;
  readonly track: SoundTrack | null;
  readonly page: PageModel | null;
}

export const EMPTY_DRAFT: ComposerDraft = {
  text: '',
  image: null,
  video: null,
  voiceClip: null,
  document: null,
  boost: false,
  audience: 'Public',
  poll: null,
  location: null,
  paid: null,
  track: null,
  page: null,
};

/** Words, a medium or a poll make a post; nothing does while a recording runs. */
export function canPost(draft: ComposerDraft, recording: boolean): boolean {
  if (recording) return false;
  return (
    draft.text.trim() !== '' ||
    draft.image !== null ||
    draft.video !== null ||
    draft.voiceClip !== null ||
    draft.poll !== null
  );
}

/** A photo or video: these need the content-rights confirmation. */
export function hasVisualMedia(draft: ComposerDraft): boolean {
  return draft.image !== null || draft.video !== null;
}

export interface Medium {
  readonly type: PostMediaType;
  readonly file: string | null;
}

/** The one medium that goes out: a voice clip, else a video, else a photo. */
export function mediumOf(draft: ComposerDraft): Medium {
  if (draft.voiceClip !== null) return { type: 'audio', file: draft.voiceClip };
  if (draft.video !== null) return { type: 'video', file: draft.video };
  if (draft.image !== null) return { type: 'image', file: draft.image };
  return { type: 'none', file: null };
}

/** Paid terms of a price below one gem make the post free again. */
export function paidTermsFrom(terms: PaidInfo): PaidInfo | null {
  return terms.priceGems >= 1 ? terms : null;
}

export function buildPost(
  draft: ComposerDraft,
  post: { id: string; author: UserModel; mediaUrl: string | null; createdAt?: WireTime },
): PostModel {
  const page = draft.page;
  return new PostModel({
    id: post.id,
    author: post.author,
    text: draft.text.trim(),
    mediaUrl: post.mediaUrl,
    mediaType: mediumOf(draft).type,
    createdAt: post.createdAt ?? WireTime.now(),
    shares: 0,
    commentCount: 0,
    seedLikes: 0,
    seedViews: 0,
    unlockCount: 0,
    isBoosted: draft.boost,
    isAiGenerated: false,
    audience: draft.audience.toLowerCase(),
    pageId: page?.id ?? null,
    pageName: page?.name ?? null,
    pageAvatarUrl: page?.avatarUrl ?? null,
    poll: draft.poll,
    location: draft.location,
    musicUrl: draft.track?.url ?? '',
    status: 'approved',
    isAnonymous: false,
    locked: false,
    lockedMediaType: 'none',
    paid: draft.paid,
  });
}

/** What the post would be made of; equal signatures are the same draft. */
export function draftSignature(draft: ComposerDraft): string {
  return JSON.stringify([
    draft.text.trim(),
    mediumOf(draft),
    hasVisualMedia(draft),
    draft.boost,
    draft.audience,
    draft.poll?.toMap() ?? null,
    draft.location,
    draft.paid?.toMap() ?? null,
    draft.track?.url ?? null,
    draft.page?.id ?? null,
  ]);
}

/** A random version-4 UUID. */
export const newPostId = uuidV4;

/** URLs of media already uploaded for this composer, so that a retry does not send a file twice. */
export type UploadedMedia = Map<string, string>;

async function upload(
  medium: Medium,
  uploaded: UploadedMedia,
  onProgress?: (fraction: number) => void,
): Promise<string | null> {
  if (medium.file === null) return null;
  const key = `${medium.type}:${medium.file}`;
  const known = uploaded.get(key);
  if (known !== undefined) {
    onProgress?.(1);
    return known;
  }
  let url: string;
  if (medium.type === 'audio') url = await VpsUploadService.uploadRaw(medium.file);
  else if (medium.type === 'video') url = await VpsUploadService.uploadVideo(medium.file, { onProgress });
  else url = await VpsUploadService.uploadImage(medium.file);
  uploaded.set(key, url);
  return url;
}

/**
 * Uploads the medium, creates the post and asks for the followers' notice. `rightsConfirmed` is what
 * the content-rights sheet answered for a photo or video. Fails with the upload's or the create's
 * failure; the draft itself is never touched.
 */
export async function publishDraft(
  draft: ComposerDraft,
  post: {
    id: string;
    author: UserModel;
    rightsConfirmed: boolean;
    uploaded: UploadedMedia;
    onProgress?: (fraction: number) => void;
  },
): Promise<PostModel> {
  const mediaUrl = await upload(mediumOf(draft), post.uploaded, post.onProgress);
  const built = buildPost(draft, { id: post.id, author: post.author, mediaUrl });
  await PostsRepository.save(built, { rightsConfirmed: post.rightsConfirmed });
  await NotificationsRepository.notifyFollowersOfPost(built);
  return built;
}

/** The failure as the bar shows it after "Upload failed: ". */
export function failureText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}
