/*
 * Lets a manager edit a community's images, texts and post review in a sheet, and sends the result
 * as one update. The fields start from the given community and live in the sheet's own state until
 * Save is pressed. Picking an image merely keeps its local file for the preview; the upload
 * happens during the save. There the images go first, because the update needs their URLs, and the
 * sheet closes after the update has succeeded. A failure at any of these steps leaves the sheet
 * open with its state, so Save can be pressed again.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { Image } from 'expo-image';

import { useTr } from '@/core/i18n/app_locale';
import type { CommunityModel } from '@/core/models/social_models';
import { pickGalleryImage } from '@/core/platform/media_picker';
import { CommunitiesRepository } from '@/core/services/repositories/communities_repository';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { overMedia } from '@/core/theme/fixed_colors';
import { PillButton } from '@/core/widgets/app_buttons';
import { AppIcon } from '@/core/widgets/app_icon';
import { showSheet } from '@/core/widgets/app_sheet';
import { GradientFill } from '@/core/widgets/gradient_fill';
import type { CloseOverlay } from '@/core/widgets/overlay_stack';
import { PressableOpacity } from '@/core/widgets/pressables';
import { showSnackbar } from '@/core/widgets/snackbar';
import { SwitchRow } from '@/core/widgets/switch_row';

import { failureText } from './list_format';
import { CommunityIconBox } from './community_detail_parts';
import { FormField } from './list_kit';
import { UploadedImages } from './uploaded_images';
import { useFormSubmit } from './use_form_submit';

/**
 * Handed to the gallery picker for both icon and cover. It is exported so that the tests compare
 * with the same value.
 */
export const IMAGE_QUALITY = 0.85;

/** A manager's settings of a community: cover, icon, description, rules and the review switch. */
export function CommunitySettingsSheet({
  community,
  close,
}: {
  community: CommunityModel;
  close: CloseOverlay<void>;
}) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  // saving disables the button and changes its label. mounted guards the steps that follow an
  // await, as the sheet may be gone by then.
  const { busy: saving, submit: run, mounted } = useFormSubmit();
  // The community gives the starting values only. If a newer community object comes in while the
  // sheet is open, the user's edits aren't overwritten.
  const [description, setDescription] = useState(community.description);
  const [rules, setRules] = useState(community.rules);
  // Null means "not changed", for the icon as for the cover below. A picked file replaces the one
  // picked before.
  const [iconFile, setIconFile] = useState<string | null>(null);
  const [coverFile, setCoverFile] = useState<string | null>(null);
  // Starts from the stored setting and is sent with each save, changed or not.
  const [_requirePostApproval, setRequirePostApproval] = useState(community.requirePostApproval);
  // The initialiser function makes one instance for the life of the sheet. Creating it during
  // render would forget the finished uploads, and a retry would send the images again.
  const [uploads] = useState(() => new UploadedImages());

  // Shared by both images; keep is the state setter that takes the file. A null from the picker
  // changes nothing, so an earlier pick survives a cancelled one.
  const pick = async (keep: (file: string) => void) => {
    const file = await pickGalleryImage(IMAGE_QUALITY);
    if (file !== null && mounted.current) keep(file);
  };
  const _pickIcon = () => pick(setIconFile);
  const _pickCover = () => pick(setCoverFile);

  // If an upload fails, run goes straight to the error message and the update isn't sent, so texts
  // and switch stay unsaved too. If the update itself fails, the URLs are still held in uploads
  // for the next try.
  const _save = async () => {
    await run(
      async () => {
        // One after the other, the icon first; a retry reuses what is already uploaded.
        const iconUrl = iconFile !== null ? await uploads.urlOf(iconFile) : null;
        // Waits for the icon's upload to finish. When that one throws, the cover isn't started.
        const coverUrl = coverFile !== null ? await uploads.urlOf(coverFile) : null;
        // A null URL stands for an image that wasn't picked in this sheet. The texts are sent
        // whole, so clearing a field is a real change: a description of three spaces is trimmed
        // and saved as an empty text.
        await CommunitiesRepository.update(community.id, {
          description: description.trim(),
          rules: rules.trim(),
          iconUrl,
          coverUrl,
          requirePostApproval: _requirePostApproval,
        });
        // Reached after a successful update, and skipped when the user has already closed the
        // sheet.
        if (mounted.current) close();
      },
      (error) => showSnackbar(`Could not save changes: ${failureText(error)}`),
    );
  };

  // The new pick wins over the stored cover. An empty coverUrl becomes null, and that one value
  // decides both whether an image is drawn over the gradient and whether the label says "Add" or
  // "Change".
  const cover = coverFile ?? (community.coverUrl !== '' ? community.coverUrl : null);
  return (
    <ScrollView testID="settings_sheet" contentContainerStyle={{ padding: 16, gap: 14 }}>
      <Text style={t.h3}>{tr('Community Settings')}</Text>
      <PressableOpacity
        testID="settings_sheet.cover"
        accessibilityRole="button"
        accessibilityLabel={cover ? 'Change cover photo' : 'Add cover photo'}
        onPress={() => void _pickCover()}
        style={{
          height: 110,
          borderRadius: 14,
          borderWidth: 1,
          borderColor: c.border,
          overflow: 'hidden',
          alignItems: 'center',
          justifyContent: 'center',
        }}
        pressedOpacity={0.8}
      >
        <GradientFill gradient={c.cardGradient} borderRadius={14} />
        {cover ? (
          <Image
            testID="settings_sheet.cover.image"
            source={{ uri: cover }}
            contentFit="cover"
            style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}
          />
        ) : null}
        <View
          style={{
            flexDirection: 'row',
            alignItems: 'center',
            gap: 6,
            paddingHorizontal: 12,
            paddingVertical: 6,
            borderRadius: 100,
            backgroundColor: withOpacity(overMedia.shade, 0.55),
          }}
        >
          <AppIcon name="camera" size={16} color={c.gold} />
          <Text style={[t.caption, { color: overMedia.text }]}>
            {cover ? 'Change cover photo' : 'Add cover photo'}
          </Text>
        </View>
      </PressableOpacity>
      <PressableOpacity
        testID="settings_sheet.icon"
        accessibilityRole="button"
        accessibilityLabel="Change community icon"
        onPress={() => void _pickIcon()}
        style={{ alignSelf: 'center' }}
        pressedOpacity={0.8}
      >
        {iconFile !== null ? (
          <Image
            testID="settings_sheet.icon.image"
            source={{ uri: iconFile }}
            contentFit="cover"
            style={{ width: 72, height: 72, borderRadius: 18 }}
          />
        ) : (
          <CommunityIconBox name={community.name} iconUrl={community.iconUrl} size={72} />
        )}
        <View
          style={{
            position: 'absolute',
            right: -4,
            bottom: -4,
            width: 24,
            height: 24,
            borderRadius: 12,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: c.gold,
          }}
        >
          <AppIcon name="pencil" size={13} color={c.black} />
        </View>
      </PressableOpacity>
      <FormField
        multiline
        label="Description"
        hint="What is this community about?"
        value={description}
        onChangeText={setDescription}
        lines={3}
        testID="settings_sheet.description"
      />
      <FormField
        multiline
        label={tr('Community Rules')}
        hint="e.g. Be respectful, no spam, stay on topic..."
        value={rules}
        onChangeText={setRules}
        lines={5}
        testID="settings_sheet.rules"
      />
      <SwitchRow
        title="Review posts before they're published"
        subtitle="Members' posts wait in the Pending tab until an admin or moderator approves them."
        value={_requirePostApproval}
        onChange={setRequirePostApproval}
        testID="settings_sheet.approval"
      />
      <View>
        <PillButton
          label={saving ? 'Saving...' : 'Save Changes'}
          filled
          stretch
          onPress={saving ? undefined : () => void _save()}
          testID="settings_sheet.save"
        />
      </View>
    </ScrollView>
  );
}

/**
 * Fire and forget: the caller learns nothing of the outcome. The form receives close from
 * showSheet and uses it after a successful save.
 */
export function _openCommunitySettingsSheet(community: CommunityModel): void {
  void showSheet<void>((close) => <CommunitySettingsSheet community={community} close={close} />, {
    surface: 'surfaceVariant',
    topRadius: 18,
    testID: 'settings_sheet.frame',
  });
}
