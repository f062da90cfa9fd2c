/*
 * Publishes the draft and reports the progress to the composer. A submission passes the rights
 * confirmation if it has visual media, takes a post id, reserves the voice clip, uploads, and then
 * closes the composer or shows the failure. Refs hold what must survive between attempts or change
 * at once, while state holds only what the screen shows. Each state update is skipped once the
 * composer has closed, but the upload itself carries on.
 */
import { useRef, useState } from 'react';

import type { PostModel } from '@/core/models/post_model';
import { currentUserProvider } from '@/core/state/app_state';
import { readProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { debugLog, errorKind } from '@/core/services/logger';
import { confirmContentRights } from '@/core/widgets/content_rights';
import { openOnFirstUse } from '@/core/widgets/open_on_first_use';
import { showSnackbar } from '@/core/widgets/snackbar';

import {
  draftSignature,
  failureText,
  hasVisualMedia,
  newPostId,
  publishDraft,
  type ComposerDraft,
  type UploadedMedia,
} from './composer_draft';
import type { VoicePost } from './voice_panel';

/** Posting the draft: one attempt at a time, with the upload's progress while a video goes up. */
export function usePublishPost({
  full,
  postable,
  voice,
  mounted,
}: {
  full: ComposerDraft;
  postable: boolean;
  voice: VoicePost;
  mounted: { readonly current: boolean };
}) {
  const [submitting, setSubmitting] = useState(false);
  const [progress, setProgress] = useState<number | null>(null);
  // A ref changes at once, whereas state would let a second tap through before the next render.
  const busy = useRef(false);
  // The id of the last attempt, kept while the draft stays the same, so that a retry reaches the
  // post the server may already have made; and what was uploaded, so that a retry sends no file twice.
  const attempt = useRef<{ signature: string; id: string } | null>(null);
  const uploaded = useRef<UploadedMedia>(new Map());

  const setProgressIfShown = (fraction: number) => {
    if (mounted.current) setProgress(fraction);
  };

  const submit = async () => {
    if (busy.current || !postable) return;
    const snapshot = full;
    const visual = hasVisualMedia(snapshot);
    busy.current = true;
    try {
      // Declining returns from inside the outer `try`, so its `finally` still releases `busy`.
      // During the question `submitting` is false, yet a second submission is already blocked.
      if (visual && !(await confirmContentRights())) return;
      if (!mounted.current) return;
      setSubmitting(true);
      const author = readProvider(currentUserProvider);
      const signature = draftSignature(snapshot);
      // If an attempt fails and the signature is unchanged, the retry keeps the same id; a
      // different signature gets a new one.
      const id = attempt.current?.signature === signature ? attempt.current.id : newPostId();
      attempt.current = { signature, id };
      // Must be paired with `endPublish`, so the inner `try` starts straight after it.
      const clip = voice.beginPublish();
      let posted = false;
      try {
        const built = await publishDraft(snapshot, {
          id,
          author,
          rightsConfirmed: visual,
          uploaded: uploaded.current,
          onProgress: snapshot.voiceClip === null && snapshot.video !== null ? setProgressIfShown : undefined,
        });
        posted = true;
        // Cleared on success, so that posting an identical draft again gets a new id.
        attempt.current = null;
        // Without the check, a composer closed during the upload would cause another screen to be
        // popped.
        if (mounted.current) appRouter.pop();
        if (snapshot.boost) openBoostFor(built);
      } catch (error) {
        debugLog('composer.post_failed', { postId: id, error: errorKind(error) });
        if (mounted.current) showSnackbar(`Upload failed: ${failureText(error)}`);
      } finally {
        // After a failure `posted` is false, and a clip the composer still holds is kept for the
        // retry.
        voice.endPublish(clip, posted);
      }
    } finally {
      busy.current = false;
      if (mounted.current) {
        setSubmitting(false);
        setProgress(null);
      }
    }
  };

  return { submit, submitting, progress };
}

/**
 * The monetization code is imported only when a boosted post needs its form; a failed load shows
 * the given message, and the post is already published by then.
 */
function openBoostFor(post: PostModel): void {
  openOnFirstUse(
    () => import('@/features/monetization'),
    (sheet) => sheet.openBoostSheet(post),
    { event: 'boost.load_failed', failure: 'Could not open the boost form. Try again.' },
  );
}
