/*
 * Connects the platform's media and document pickers to the draft. A picked photo or video goes
 * through `takeMedium`, which replaces any other medium, while a document is merged in through
 * `change`. The pickers are asynchronous and the composer may close while one is open, so results
 * and error messages are held back once it has; failures are logged either way.
 */
import { useTr } from '@/core/i18n/app_locale';
import {
  CameraPermissionError,
  pickDocument,
  pickFromCamera,
  pickFromGallery,
} from '@/core/platform/media_picker';
import { debugLog, errorKind } from '@/core/services/logger';
import { showSheet } from '@/core/widgets/app_sheet';
import { showSnackbar } from '@/core/widgets/snackbar';

import { ChoiceList } from './composer_rows';
import type { DraftChange } from './use_composer_draft';

const PICK_FAILED = 'Could not open the picker.';

export interface MediaPickers {
  pickImage: (source: 'gallery' | 'camera') => Promise<void>;
  pickVideo: () => Promise<void>;
  pickDocument: () => Promise<void>;
  pickPhotoOrVideo: () => Promise<void>;
}

/** The composer's pickers: a failure is a transient bar, a pick after the composer closed is dropped. */
export function useMediaPickers({
  mounted,
  takeMedium,
  change,
}: {
  /**
   * A ref and not a plain boolean, so that code after an `await` reads the present state and not
   * the one captured at render.
   */
  mounted: { readonly current: boolean };
  takeMedium: (kind: 'image' | 'video', file: string) => void;
  change: DraftChange;
}): MediaPickers {
  const pickImage = async (source: 'gallery' | 'camera') => {
    // Declared outside the `try` so that `takeMedium` runs after it; an error thrown there is not
    // reported as a picker failure.
    let file: string | null;
    try {
      file = source === 'camera' ? await pickFromCamera() : await pickFromGallery('image');
    } catch (error) {
      debugLog('composer.pick_failed', { kind: 'image', source, error: errorKind(error) });
      if (mounted.current) {
        // A refused camera permission shows its own message, and every other error gets the
        // general one.
        showSnackbar(error instanceof CameraPermissionError ? error.message : PICK_FAILED);
      }
      return;
    }
    // Null means nothing was picked. The mounted check matters because `takeMedium` can remove a
    // voice clip before it reaches the guarded `change`.
    if (file !== null && mounted.current) takeMedium('image', file);
  };

  const pickVideo = async () => {
    let file: string | null;
    try {
      file = await pickFromGallery('video');
    } catch (error) {
      debugLog('composer.pick_failed', { kind: 'video', error: errorKind(error) });
      if (mounted.current) showSnackbar(PICK_FAILED);
      return;
    }
    if (file !== null && mounted.current) takeMedium('video', file);
  };

  // Named apart from the imported `pickDocument`, which it calls; sharing the name would make it
  // call itself. No mounted check is needed on success, as `change` makes its own.
  const pickAnyDocument = async () => {
    try {
      const picked = await pickDocument();
      if (picked) change({ document: picked });
    } catch (error) {
      debugLog('composer.pick_failed', { kind: 'document', error: errorKind(error) });
      if (mounted.current) showSnackbar(PICK_FAILED);
    }
  };

  const pickPhotoOrVideo = async () => {
    const choice = await showSheet<'photo' | 'video'>((close) => <PhotoVideoChoice onChoose={close} />, {
      surface: 'surfaceVariant',
      topRadius: 18,
      testID: 'photo_video_sheet',
    });
    // A dismissed sheet gives undefined, which matches neither branch.
    if (choice === 'photo') await pickImage('gallery');
    else if (choice === 'video') await pickVideo();
  };

  return { pickImage, pickVideo, pickDocument: pickAnyDocument, pickPhotoOrVideo };
}

function PhotoVideoChoice({ onChoose }: { onChoose: (choice: 'photo' | 'video') => void }) {
  const tr = useTr();
  return (
    <ChoiceList
      testID="photo_video_sheet"
      onChoose={onChoose}
      options={[
        { value: 'photo', label: tr('Photo'), icon: 'imageOutline' },
        { value: 'video', label: tr('Video'), icon: 'videoCam' },
      ]}
    />
  );
}
