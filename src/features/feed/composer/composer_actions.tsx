/*
 * Lists the composer's rows and turns what the user picks into changes of the draft. The component
 * keeps no state: labels and icons are read from `draft`, and an edit leaves through `change` as
 * an object naming just the fields it sets. Sheets answer with a promise, whose result goes
 * through `whenChosen` before it reaches `change`. Photos, videos and documents go through
 * `pickers` instead.
 */
import { StyleSheet, View } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import type { PaidInfo } from '@/core/models/post_model';
import { appRouter } from '@/core/router/app_router';
import { useColors } from '@/core/theme/app_colors';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { IconButton } from '@/core/widgets/icon_button';
import { SwitchRow } from '@/core/widgets/switch_row';

import { paidTermsFrom } from './composer_draft';
import { CreatePostRow, Divider, StaticRow } from './composer_rows';
import { showFeelingSheet } from './feeling_sheet';
import { showLocationSheet } from './location_sheet';
import { showMusicSheet } from './music_sheet';
import { choosePaidTerms } from './paid_terms';
import { showPollSheet } from './poll_sheet';
import { whenChosen, type Draft, type DraftChange } from './use_composer_draft';
import type { MediaPickers } from './use_media_pickers';

/** The rows under the text: what to add to the post and how it is published. */
export function ComposerActions({
  draft,
  change,
  pickers,
  onVoice,
}: {
  draft: Draft;
  change: DraftChange;
  /**
   * The promises of these calls are dropped here, and nothing from them is handed to `change` by
   * this component.
   */
  pickers: MediaPickers;
  /**
   * What the voice row starts is up to the parent; no clip passes through this component.
   */
  onVoice: () => void;
}) {
  const c = useColors();
  const tr = useTr();
  const paid = draft.paid;
  // Terms of 30 gems with `allowAd` read "Paid: 30 gems · or watch an ad" before translation, and
  // without it just "Paid: 30 gems". Choosing a price of 0 brings back "Make it paid", because
  // `paidTermsFrom` turns such terms into null before they are stored.
  const paidLabel = paid
    ? `${tr('Paid')}: ${paid.priceGems} gems${paid.allowAd ? ` · ${tr('or watch an ad')}` : ''}`
    : tr('Make it paid');
  // The current poll is passed in, so the same call serves for adding and for editing. The poll
  // sheet's answer is used as the new value itself, while the location and music sheets answer
  // with an object whose `location` or `track` field is taken out.
  const editPoll = () => void showPollSheet(draft.poll).then(whenChosen((poll) => change({ poll })));
  // Each entry holds the kind, icon, label and press handler. The kind is both the React key and
  // the end of the test id, so it must stay unique: 'poll' gives `new_post.attach.poll`. Photo and
  // Camera share `pickImage` and differ just in the source they name.
  const attachments: readonly (readonly [string, IconName, string, () => void])[] = [
    ['image', 'imageOutline', 'Photo', () => void pickers.pickImage('gallery')],
    ['video', 'videoCam', 'Video', () => void pickers.pickVideo()],
    ['camera', 'camera', 'Camera', () => void pickers.pickImage('camera')],
    ['document', 'attach', 'Document', () => void pickers.pickDocument()],
    ['poll', 'poll', 'Poll', editPoll],
  ];

  // The live and feeling rows leave the draft alone: one opens a route, the other a sheet whose
  // answer is not used. The location and music labels fall back through `??`, so null brings the
  // prompt back but an empty string would show as an empty label.
  return (
    <>
      <Divider />
      <CreatePostRow
        testID="new_post.row.photo_video"
        icon="photoLibrary"
        label="Photo/Video"
        onPress={() => void pickers.pickPhotoOrVideo()}
      />
      <Divider />
      <CreatePostRow testID="new_post.row.voice" icon="mic" label={tr('Voice Post')} onPress={onVoice} />
      <Divider />
      <CreatePostRow
        testID="new_post.row.live"
        icon="videoCam"
        label="Live Video"
        onPress={() => appRouter.push('/live')}
      />
      <Divider />
      <CreatePostRow
        testID="new_post.row.feeling"
        icon="smile"
        label="Feeling/Activity"
        onPress={() => void showFeelingSheet()}
      />
      <Divider />

      <View style={styles.attachLine}>
        {attachments.map(([kind, icon, label, onPress]) => (
          <IconButton
            key={kind}
            look="outline"
            testID={`new_post.attach.${kind}`}
            icon={icon}
            label={label}
            onPress={onPress}
          />
        ))}
      </View>

      <Divider />
      <StaticRow testID="new_post.row.audience" label={`Audience: ${draft.audience}`} />
      <Divider />
      <CreatePostRow
        testID="new_post.row.location"
        icon="pin"
        label={draft.location ?? 'Add Location'}
        onPress={() =>
          void showLocationSheet(draft.location).then(
            whenChosen((choice) => change({ location: choice.location })),
          )
        }
      />
      <Divider />
      <CreatePostRow
        testID="new_post.row.music"
        icon="musicNote"
        label={draft.track?.title ?? 'Add Music'}
        onPress={() =>
          void showMusicSheet(draft.track).then(whenChosen((choice) => change({ track: choice.track })))
        }
      />
      <Divider />
      {/* A boost is paid for: once the post exists, the boost sheet opens over the feed for it. */}
      <View style={styles.boostLine}>
        <AppIcon name="trendingUp" size={22} color={c.gold} />
        <View style={{ flex: 1 }}>
          <SwitchRow
            testID="new_post.boost"
            title={tr('Boost Post')}
            value={draft.boost}
            onChange={(boost) => change({ boost })}
          />
        </View>
      </View>
      <Divider />
      <CreatePostRow
        testID="new_post.row.paid"
        icon={paid ? 'lock' : 'lockOpen'}
        label={paidLabel}
        onPress={() =>
          void choosePaidTerms(paid).then(
            whenChosen((terms: PaidInfo) => change({ paid: paidTermsFrom(terms) })),
          )
        }
      />
      <Divider />
    </>
  );
}

/**
 * In `boostLine` the switch sits in a `flex: 1` view, so it takes the width the icon leaves.
 */
const styles = StyleSheet.create({
  attachLine: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 12 },
  boostLine: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
});
