import { useCallback, useState } from 'react';

import { useTextFieldController, useTextFieldValue } from '@/core/widgets/mention_text';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

import { canPost, EMPTY_DRAFT, type ComposerDraft } from './composer_draft';
import { useVoicePost } from './voice_panel';

/** The draft without its text, which lives in the text field's controller. */
export type Draft = Omit<ComposerDraft, 'text'>;
export type DraftChange = (update: Partial<Draft>) => void;

/** What the composer holds: the text, the attachments and options, and the voice clip. */
export function useComposerDraft() {
  const mounted = useMountedRef();
  const text = useTextFieldController();
  const textValue = useTextFieldValue(text);
  const [draft, setDraft] = useState<Draft>(EMPTY_DRAFT);
  // Sheets and pickers answer after a wait: what they bring is dropped once the composer has closed.
  const change = useCallback<DraftChange>(
    (update) => {
      if (mounted.current) setDraft((d) => ({ ...d, ...update }));
    },
    [mounted],
  );
  const dropMedia = useCallback(() => setDraft((d) => ({ ...d, image: null, video: null })), []);
  const voice = useVoicePost(dropMedia);
  const full: ComposerDraft = { ...draft, text: textValue.text, voiceClip: voice.clip?.uri ?? null };

  const takeMedium = (kind: 'image' | 'video', file: string) => {
    // One medium at a time: a new photo or video replaces a held voice clip too.
    if (voice.clip) voice.remove();
    change(kind === 'image' ? { image: file, video: null } : { image: null, video: file });
  };

  return {
    mounted,
    text,
    textValue,
    draft,
    change,
    voice,
    full,
    postable: canPost(full, voice.recording),
    takeMedium,
  };
}

/** Hands a sheet's answer on, unless the sheet was dismissed. */
export function whenChosen<T>(apply: (value: T) => void): (value: T | undefined) => void {
  return (value) => {
    if (value !== undefined) apply(value);
  };
}
