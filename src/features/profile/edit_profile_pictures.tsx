/*
 * Draws the cover and the avatar of the profile form with the buttons that change them. Neither
 * picker keeps state: each shows the newly picked picture if there is one, otherwise what the user
 * already has, and reports presses through callbacks. The avatar is laid over the cover's lower
 * edge, so the size of its box decides which of the two receives a press there.
 */
import { StyleSheet, View } from 'react-native';

import { Image } from 'expo-image';

import type { UserModel } from '@/core/models/user_model';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { overMedia } from '@/core/theme/fixed_colors';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { PressableOpacity } from '@/core/widgets/pressables';

/**
 * Takes its colours from overMedia and not from the theme hook, because it lies on top of a
 * picture. The label is read out by accessibility tools only, as just the icon is visible.
 */
function CoverActionButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <PressableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.coverButton}
      pressedOpacity={0.7}
    >
      <AppIcon name={icon} size={18} color={overMedia.text} />
    </PressableOpacity>
  );
}

/**
 * Expects picked and removed to follow the form's rule that they do not hold together; if both
 * came in, the picked picture would win.
 */
export function CoverPicker({
  user,
  picked,
  removed,
  onPick,
  onRemove,
}: {
  user: UserModel;
  picked: string | null;
  removed: boolean;
  onPick: () => void;
  onRemove: () => void;
}) {
  const c = useColors();
  // A picked uri comes first, then the saved cover unless it was removed or is empty, else null.
  // With a saved 'a.png', picking 'c.png' shows 'c.png'; removing it then gives null and not
  // 'a.png', because the form's removal also sets the removed flag.
  const shown = picked ?? (!removed && user.coverUrl !== '' ? user.coverUrl : null);
  // The remove button appears only while a picture is shown, whereas the camera button is there in
  // both cases, so a cover can be chosen again after a removal.
  return (
    <View testID="edit_profile.cover" style={[styles.cover, { backgroundColor: c.surfaceVariant }]}>
      {shown ? (
        <Image
          testID="edit_profile.cover.image"
          source={{ uri: shown }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
        />
      ) : (
        <View testID="edit_profile.cover.placeholder" style={styles.center}>
          <AppIcon name="imageOutline" size={32} color={c.textMuted} />
        </View>
      )}
      <View style={styles.coverActions}>
        {shown ? (
          <CoverActionButton
            testID="edit_profile.cover.remove"
            icon="close"
            label="Remove cover"
            onPress={onRemove}
          />
        ) : null}
        <CoverActionButton
          testID="edit_profile.cover.pick"
          icon="camera"
          label="Change cover"
          onPress={onPick}
        />
      </View>
    </View>
  );
}

/**
 * Offers no removal, only a change, so a null picked simply means that the user's present avatar
 * is shown.
 */
export function AvatarPicker({
  user,
  picked,
  onPick,
}: {
  user: UserModel;
  picked: string | null;
  onPick: () => void;
}) {
  const c = useColors();
  // AppAvatar gets only the user here, so a picked uri is drawn by a plain Image with its own gold
  // border and glow. Both are given a size of 104 and a ring of 2, which keeps the layout steady
  // when a picture is picked.
  return (
    <View style={styles.avatarBox}>
      <View>
        {picked ? (
          <View style={[styles.avatarGlow, { boxShadow: `0 0 16px ${withOpacity(c.gold, 0.45)}` }]}>
            <Image
              testID="edit_profile.avatar.picked"
              source={{ uri: picked }}
              style={[styles.avatar, { borderColor: c.gold }]}
            />
          </View>
        ) : (
          <AppAvatar user={user} size={104} showBadges={false} ringWidth={2} />
        )}
        <PressableOpacity
          testID="edit_profile.avatar.pick"
          accessibilityRole="button"
          accessibilityLabel="Change profile picture"
          onPress={onPick}
          style={[styles.avatarButton, { backgroundColor: c.gold }]}
          pressedOpacity={0.7}
        >
          <AppIcon name="camera" size={16} color={c.black} />
        </PressableOpacity>
      </View>
    </View>
  );
}

/**
 * The round shapes use half their side as radius: 17 for 34, 52 for 104 and 16 for 32. A changed
 * size needs its radius changed too, and the avatar's 104 is also passed to AppAvatar above.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cover: { height: 120, borderRadius: 16, overflow: 'hidden' },
  coverActions: { position: 'absolute', right: 8, bottom: 8, flexDirection: 'row', gap: 8 },
  coverButton: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(overMedia.shade, 0.55),
  },
  // Only as wide as the avatar: a full-width box over the cover's lower edge would take the presses
  // meant for the cover's buttons in its corner.
  avatarBox: { alignSelf: 'center', marginTop: -40 },
  avatarGlow: { borderRadius: 52 },
  avatar: { width: 104, height: 104, borderRadius: 52, borderWidth: 2 },
  avatarButton: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
