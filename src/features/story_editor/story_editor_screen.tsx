/*
 * Takes one image file through cropping and filtering, then design, to an exported PNG. The file
 * is decoded once; confirming the first page renders a second image from it, and the design page
 * and the export work on that one. Both images hold native memory, so effects tied to their state
 * dispose them. The two async steps share one guard against overlapping work, and each checks
 * after waiting that the editor is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Skia, type SkImage } from '@shopify/react-native-skia';

import { readImageBytes, writeTempPng } from '@/core/platform/image_file';
import { debugLog, errorKind } from '@/core/services/logger';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton } from '@/core/widgets/app_buttons';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';

import { CropFilterPhase, type CropFilterState } from './crop_filter_phase';
import { DesignPhase } from './design_phase';
import { loadEditorTypeface } from './editor_font';
import { exportFileName, planCrop, type _DesignState, type _Phase, type Size } from './editor_model';
import { decodeImage, renderCrop, renderDesignPng } from './story_pixels';

export const OPEN_FAILED = 'Could not open this image.';
export const SAVE_FAILED = 'Could not save edits: ';

/**
 * Gives the busy state a chance to be drawn before the export, whose rendering blocks the thread.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The story image editor: "Crop & Filter", then "Design". It ends with the exported PNG's address,
 * or with nothing when the user closes it.
 */
export function StoryEditorScreen({ file, onClose }: { file: string; onClose: (result?: string) => void }) {
  const c = useColors();
  const t = useTextStyles();
  const mounted = useMountedRef();
  const [image, setImage] = useState<SkImage | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [phase, setPhase] = useState<_Phase>('cropFilter');
  const [cropped, setCropped] = useState<SkImage | null>(null);
  const [busy, setBusy] = useState(false);
  // Set at once, before any render, so that a second tap during the work does nothing.
  const working = useRef(false);

  useEffect(() => {
    const _load = async () => {
      try {
        const decoded = decodeImage(Skia, await readImageBytes(file));
        // An image decoded after closing never reaches the state, so no effect would free it.
        if (mounted.current) setImage(decoded);
        else decoded.dispose();
      } catch (error) {
        debugLog('story_editor.open_failed', { error: errorKind(error) });
        if (mounted.current) setLoadFailed(true);
      }
    };
    void _load();
    // The font is needed only at the export; fetching it now keeps "Done" quick.
    loadEditorTypeface().catch(() => undefined);
  }, [file, mounted]);

  // Each image is freed once it is replaced or the editor closes.
  useEffect(() => () => image?.dispose(), [image]);
  // Each cleanup holds the image of its own render, so it frees the old one and not its
  // replacement.
  useEffect(() => () => cropped?.dispose(), [cropped]);

  // Does nothing until the preview has been measured, since the crop is given in on-screen units
  // and needs the display size to be converted.
  const _confirmCropFilter = async ({ filter, crop, display }: CropFilterState) => {
    if (!image || working.current || display.width <= 0) return;
    working.current = true;
    setBusy(true);
    try {
      // For example, a 200 × 150 frame on an 800 × 600 photo shown at 400 × 300 becomes a crop of
      // 400 × 300 pixels.
      const plan = planCrop(crop, { width: image.width(), height: image.height() }, display);
      const result = renderCrop(Skia, image, plan, filter);
      if (!mounted.current) {
        result.dispose();
        return;
      }
      // From here the effect above owns the result. The source image stays loaded as well.
      setCropped(result);
      setPhase('design');
    } finally {
      working.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const _finish = async (canvas: Size, design: _DesignState) => {
    if (!cropped || working.current) return;
    working.current = true;
    setBusy(true);
    try {
      await nextFrame();
      // Awaited inside the `try`, so a font that cannot be loaded is reported as a failed save;
      // the early fetch on opening ignores its own failure.
      const typeface = await loadEditorTypeface();
      // A closed editor has freed its images.
      if (!mounted.current) return;
      // No wait lies between the mounted check and this call, so `cropped` cannot be freed before
      // it is drawn.
      const png = renderDesignPng(Skia, cropped, canvas, design, typeface);
      const uri = await writeTempPng(exportFileName(Date.now()), png);
      // An editor closed during the write has already given its result, so the address is dropped.
      if (mounted.current) onClose(uri);
    } catch (error) {
      debugLog('story_editor.save_failed', { error: errorKind(error) });
      // The phase and the cropped image are left alone, so the design stays on screen and Done can
      // be pressed again.
      if (mounted.current) showSnackbar(`${SAVE_FAILED}${messageOf(error)}`);
    } finally {
      working.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Tested before the missing image, because after a failed load `image` is still null and the
  // spinner would stay forever.
  if (loadFailed) {
    return (
      <View
        testID="story_editor.open_failed"
        style={[styles.fill, styles.center, { backgroundColor: c.black, gap: 16, padding: 24 }]}
      >
        <Text style={t.body}>{OPEN_FAILED}</Text>
        <GoldButton testID="story_editor.open_failed.close" label="Close" onPress={() => onClose()} />
      </View>
    );
  }
  if (!image) {
    return (
      <View testID="story_editor.loading" style={[styles.fill, styles.center, { backgroundColor: c.black }]}>
        <ActivityIndicator color={c.gold} />
      </View>
    );
  }
  if (phase === 'design' && cropped) {
    // The wrapper drops whatever the page passes along, so closing can never be taken for a
    // result.
    return <DesignPhase image={cropped} busy={busy} onClose={() => onClose()} onDone={_finish} />;
  }
  return <CropFilterPhase image={image} onClose={() => onClose()} onNext={_confirmCropFilter} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
