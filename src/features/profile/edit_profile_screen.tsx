import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Image } from 'expo-image';

import type { RelationshipStatus } from '@/core/models/enums';
import type { SocialLinkModel } from '@/core/models/profile_details_model';
import type { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';
import { pickDate } from '@/core/platform/date_picker';
import { pickFromGallery } from '@/core/platform/media_picker';
import { currentUserProvider } from '@/core/repositories/app_state';
import { readProvider, useProvider, writeProvider } from '@/core/repositories/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { debugLog, errorKind } from '@/core/services/logger';
import { MyAccountRepository } from '@/core/services/my_account_repository';
import { ProfileDetailsRepository } from '@/core/services/profile_details_repository';
import { VpsUploadService } from '@/core/services/vps_upload_service';
import { useColors, withOpacity } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { AppAvatar } from '@/core/widgets/app_avatar';
import { GoldButton, OutlineGoldButton, PillButton } from '@/core/widgets/app_buttons';
import { AppDialog, showDialog } from '@/core/widgets/app_dialog';
import { AppIcon, type IconName } from '@/core/widgets/app_icon';
import { showSheet } from '@/core/widgets/app_sheet';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';
import { IconButton } from '@/core/widgets/icon_button';
import { RadioRow } from '@/core/widgets/radio_row';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { useOnOpen } from '@/core/widgets/use_on_open';

import {
  BIO_MAX,
  birthdayText,
  detailsFromForm,
  RELATIONSHIP_LABELS,
  socialLink,
  withInterest,
  type AboutKey,
} from './edit_profile_rules';
import { FieldLabel, fieldBoxStyle, FormField } from './form_field';

export const DETAILS_FAILED = 'Could not load your About details.';
export const DETAILS_NOT_SAVED = 'Profile saved, but the About details were not saved: ';

type DetailsState = 'loading' | 'loaded' | 'failed';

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
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.coverButton, { opacity: pressed ? 0.7 : 1 }]}
    >
      <AppIcon name={icon} size={18} color="#FFFFFF" />
    </Pressable>
  );
}

function CoverPicker({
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
  const shown = picked ?? (!removed && user.coverUrl !== '' ? user.coverUrl : null);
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

function AvatarPicker({
  user,
  picked,
  onPick,
}: {
  user: UserModel;
  picked: string | null;
  onPick: () => void;
}) {
  const c = useColors();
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
        <Pressable
          testID="edit_profile.avatar.pick"
          accessibilityRole="button"
          accessibilityLabel="Change profile picture"
          onPress={onPick}
          style={({ pressed }) => [
            styles.avatarButton,
            { backgroundColor: c.gold, opacity: pressed ? 0.7 : 1 },
          ]}
        >
          <AppIcon name="camera" size={16} color={c.black} />
        </Pressable>
      </View>
    </View>
  );
}

function FieldLabelRow({
  label,
  isPublic,
  onToggle,
  field,
}: {
  label: string;
  isPublic: boolean;
  onToggle: () => void;
  field: AboutKey;
}) {
  const c = useColors();
  const t = useTextStyles();
  const color = isPublic ? c.gold : c.textMuted;
  return (
    <View style={styles.labelRow}>
      <Text style={t.bodySecondary}>{label}</Text>
      <Pressable
        testID={`edit_profile.visibility.${field}`}
        accessibilityRole="switch"
        accessibilityState={{ checked: isPublic }}
        accessibilityLabel={`${label}: ${isPublic ? 'Public' : 'Private'}`}
        onPress={onToggle}
        style={({ pressed }) => [styles.pill, { borderColor: color, opacity: pressed ? 0.6 : 1 }]}
      >
        <AppIcon name={isPublic ? 'globe' : 'lock'} size={12} color={color} />
        <Text style={restyle(t.caption, { color })}>{isPublic ? 'Public' : 'Private'}</Text>
      </Pressable>
    </View>
  );
}

function SocialLinkDialog({ close }: { close: (link: SocialLinkModel | null) => void }) {
  const platform = useRef('');
  const url = useRef('');
  return (
    <AppDialog
      testID="edit_profile.link_dialog"
      title="Add social link"
      actions={[
        { label: 'Cancel', onPress: () => close(null), testID: 'edit_profile.link_dialog.cancel' },
        {
          label: 'Add',
          onPress: () => close(socialLink(platform.current, url.current)),
          testID: 'edit_profile.link_dialog.add',
        },
      ]}
    >
      <FormField
        testID="edit_profile.link_dialog.platform"
        hint="Platform (e.g. Instagram)"
        onChangeText={(v) => (platform.current = v)}
      />
      <FormField
        testID="edit_profile.link_dialog.url"
        hint="https://..."
        keyboardType="url"
        autoCapitalize="none"
        onChangeText={(v) => (url.current = v)}
      />
    </AppDialog>
  );
}

/** The signed-in user's own profile form: pictures, name, bio, website and the About details. */
export function EditProfileScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  const mounted = useMountedRef();
  const me = useProvider(currentUserProvider);
  const [name, setName] = useState(me.name);
  const [bio, setBio] = useState(me.bio);
  const [website, setWebsite] = useState(me.website);
  const [pickedAvatar, setPickedAvatar] = useState<string | null>(null);
  const [pickedCover, setPickedCover] = useState<string | null>(null);
  const [coverRemoved, setCoverRemoved] = useState(false);
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const [details, setDetails] = useState<DetailsState>('loading');
  const [location, setLocation] = useState('');
  const [workplace, setWorkplace] = useState('');
  const [interestInput, setInterestInput] = useState('');
  const [birthday, setBirthday] = useState<WireTime | null>(null);
  const [relationship, setRelationship] = useState<RelationshipStatus>('none');
  const [interests, setInterests] = useState<string[]>([]);
  const [links, setLinks] = useState<SocialLinkModel[]>([]);
  const [visibility, setVisibility] = useState<ReadonlyMap<string, boolean>>(new Map());
  // A picked file uploaded by an earlier attempt of Save is not uploaded again.
  const uploaded = useRef(new Map<string, string>());

  const loadDetails = async () => {
    setDetails('loading');
    try {
      const d = await ProfileDetailsRepository.fetchMine();
      if (!mounted.current) return;
      setLocation(d.location);
      setWorkplace(d.workplace);
      setBirthday(d.birthday);
      setRelationship(d.relationshipStatus);
      setInterests([...d.interests]);
      setLinks([...d.socialLinks]);
      setVisibility(new Map(d.detailsVisibility));
      setDetails('loaded');
    } catch (error) {
      debugLog('edit_profile.details_failed', { error: errorKind(error) });
      if (mounted.current) setDetails('failed');
    }
  };
  useOnOpen(() => void loadDetails());

  const pick = async (then: (uri: string) => void) => {
    try {
      const uri = await pickFromGallery('image', 0.85);
      if (uri && mounted.current) then(uri);
    } catch (error) {
      debugLog('edit_profile.pick_failed', { error: errorKind(error) });
      if (mounted.current) showSnackbar('Could not open the gallery.');
    }
  };

  const pickBirthday = async () => {
    const chosen = await pickDate({
      initial: birthday ? new Date(birthday.toIso().slice(0, 10) + 'T00:00:00') : new Date(2000, 0, 1),
      first: new Date(1900, 0, 1),
      last: new Date(),
    });
    if (chosen && mounted.current) {
      setBirthday(WireTime.local(chosen.getFullYear(), chosen.getMonth() + 1, chosen.getDate()));
    }
  };

  const addInterest = () => {
    const next = withInterest(interests, interestInput);
    if (!next) return;
    setInterests(next);
    setInterestInput('');
  };

  const addSocialLink = async () => {
    const link = await showDialog<SocialLinkModel | null>((close) => <SocialLinkDialog close={close} />, {
      testID: 'edit_profile.link_dialog',
    });
    if (link && mounted.current) setLinks((list) => [...list, link]);
  };

  const toggleVisibility = (key: AboutKey) =>
    setVisibility((map) => new Map(map).set(key, !(map.get(key) ?? false)));

  const upload = async (file: string): Promise<string> => {
    const known = uploaded.current.get(file);
    if (known !== undefined) return known;
    const url = await VpsUploadService.uploadImage(file);
    uploaded.current.set(file, url);
    return url;
  };

  const save = async () => {
    if (savingRef.current) return;
    const trimmedName = name.trim();
    if (trimmedName === '') {
      showSnackbar('Name cannot be empty');
      return;
    }
    savingRef.current = true;
    setSaving(true);
    let stored = false;
    let updated: UserModel | null = null;
    try {
      const user = readProvider(currentUserProvider);
      const avatarUrl = pickedAvatar ? await upload(pickedAvatar) : undefined;
      const coverUrl = pickedCover ? await upload(pickedCover) : coverRemoved ? '' : undefined;
      const fields = { name: trimmedName, bio: bio.trim(), website: website.trim(), avatarUrl, coverUrl };
      updated = user.copyWith(fields);
      await MyAccountRepository.updateProfile(fields);
      stored = true;
      // Details that never arrived are not sent: empty fields would replace what the server keeps.
      if (details === 'loaded') {
        await ProfileDetailsRepository.save(
          detailsFromForm({
            location,
            workplace,
            socialLinks: links,
            birthday,
            relationshipStatus: relationship,
            interests,
            visibility,
          }),
        );
      }
      writeProvider(currentUserProvider, updated);
      if (!mounted.current) return;
      showSnackbar('Profile updated');
      appRouter.pop();
    } catch (error) {
      if (stored && updated) writeProvider(currentUserProvider, updated);
      if (mounted.current) {
        showSnackbar(
          stored ? `${DETAILS_NOT_SAVED}${String(error)}` : `Could not save profile: ${String(error)}`,
        );
      }
    } finally {
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const isPublic = (key: AboutKey) => visibility.get(key) ?? false;
  const labelRow = (key: AboutKey, label: string) => (
    <FieldLabelRow
      field={key}
      label={label}
      isPublic={isPublic(key)}
      onToggle={() => toggleVisibility(key)}
    />
  );

  let about;
  if (details === 'loading') {
    about = <ActivityIndicator testID="edit_profile.details_loading" color={c.gold} style={{ margin: 24 }} />;
  } else if (details === 'failed') {
    about = (
      <View testID="edit_profile.details_failed" style={styles.detailsFailed}>
        <Text style={t.bodySecondary}>{DETAILS_FAILED}</Text>
        <PillButton testID="edit_profile.details_retry" label="Retry" onPress={() => void loadDetails()} />
      </View>
    );
  } else {
    about = (
      <View>
        {labelRow('location', 'Location')}
        <FormField
          testID="edit_profile.location"
          hint="City, Country"
          value={location}
          onChangeText={setLocation}
        />
        {labelRow('workplace', 'Work at')}
        <FormField
          testID="edit_profile.workplace"
          hint="Company / role"
          value={workplace}
          onChangeText={setWorkplace}
        />
        {labelRow('birthday', 'Birthday')}
        <Pressable
          testID="edit_profile.birthday"
          accessibilityRole="button"
          accessibilityLabel={`Birthday: ${birthdayText(birthday)}`}
          onPress={() => void pickBirthday()}
          style={({ pressed }) => [
            fieldBoxStyle(),
            { backgroundColor: c.surfaceVariant, borderColor: c.border, opacity: pressed ? 0.7 : 1 },
          ]}
        >
          <AppIcon name="cake" size={18} color={c.textMuted} />
          <Text style={t.body}>{birthdayText(birthday)}</Text>
        </Pressable>
        {labelRow('relationshipStatus', 'Relationship Status')}
        <Pressable
          testID="edit_profile.relationship"
          accessibilityRole="button"
          accessibilityLabel="Relationship Status"
          onPress={() =>
            void showSheet<RelationshipStatus>(
              (close) => (
                <View style={{ paddingVertical: 8 }}>
                  {RELATIONSHIP_LABELS.map(([status, label]) => (
                    <RadioRow
                      key={status}
                      testID={`edit_profile.relationship.${status}`}
                      label={label}
                      selected={status === relationship}
                      onPress={() => close(status)}
                      style={{ paddingHorizontal: 20 }}
                    />
                  ))}
                </View>
              ),
              { testID: 'edit_profile.relationship_sheet' },
            ).then((status) => {
              if (status && mounted.current) setRelationship(status);
            })
          }
          style={({ pressed }) => [
            fieldBoxStyle(),
            { backgroundColor: c.surfaceVariant, borderColor: c.border, opacity: pressed ? 0.7 : 1 },
          ]}
        >
          <Text style={[t.body, { flex: 1 }]}>
            {RELATIONSHIP_LABELS.find(([s]) => s === relationship)?.[1] ?? 'Not specified'}
          </Text>
          <AppIcon name="arrowDropDown" size={20} color={c.textMuted} />
        </Pressable>
        {labelRow('interests', 'Interests')}
        <View style={styles.chips}>
          {interests.map((interest, i) => (
            <View key={`${i}.${interest}`} style={[styles.chip, { borderColor: c.gold }]}>
              <Text style={t.bodySecondary}>{interest}</Text>
              <IconButton
                testID={`edit_profile.interest.${i}.remove`}
                icon="close"
                label={`Remove ${interest}`}
                box={24}
                iconSize={14}
                onPress={() =>
                  setInterests((list) => {
                    const at = list.indexOf(interest);
                    return at < 0 ? list : [...list.slice(0, at), ...list.slice(at + 1)];
                  })
                }
              />
            </View>
          ))}
        </View>
        <View style={styles.inline}>
          <View style={{ flex: 1 }}>
            <FormField
              testID="edit_profile.interest_input"
              hint="Add an interest"
              value={interestInput}
              onChangeText={setInterestInput}
              onSubmitEditing={addInterest}
            />
          </View>
          <IconButton
            testID="edit_profile.interest_add"
            icon="plus"
            label="Add an interest"
            look="outline"
            onPress={addInterest}
          />
        </View>
        {labelRow('socialLinks', 'Social Links')}
        {links.map((link, i) => (
          <View
            key={`${i}.${link.platform}.${link.url}`}
            testID={`edit_profile.link.${i}`}
            style={styles.linkRow}
          >
            <AppIcon name="link" size={16} color={c.textMuted} />
            <Text style={[t.body, { flex: 1 }]} numberOfLines={1} ellipsizeMode="tail">
              {`${link.platform}: ${link.url}`}
            </Text>
            <IconButton
              testID={`edit_profile.link.${i}.remove`}
              icon="close"
              label={`Remove ${link.platform}`}
              box={28}
              iconSize={14}
              onPress={() => setLinks((list) => list.filter((l) => l !== link))}
            />
          </View>
        ))}
        <View style={{ marginTop: 8 }}>
          <OutlineGoldButton
            testID="edit_profile.add_link"
            label="Add Social Link"
            height={44}
            onPress={() => void addSocialLink()}
          />
        </View>
      </View>
    );
  }

  return (
    <View testID="edit_profile" style={[styles.fill, { backgroundColor: c.background }]}>
      <CorvenaTopBar title="Edit Profile" back />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <CoverPicker
          user={me}
          picked={pickedCover}
          removed={coverRemoved}
          onPick={() =>
            void pick((uri) => {
              setPickedCover(uri);
              setCoverRemoved(false);
            })
          }
          onRemove={() => {
            setPickedCover(null);
            setCoverRemoved(true);
          }}
        />
        <AvatarPicker user={me} picked={pickedAvatar} onPick={() => void pick(setPickedAvatar)} />
        <FieldLabel text="Name" />
        <FormField testID="edit_profile.name" hint="Your name" value={name} onChangeText={setName} />
        <FieldLabel text="Bio" />
        <FormField
          testID="edit_profile.bio"
          hint="Tell people about yourself..."
          value={bio}
          onChangeText={setBio}
          maxLength={BIO_MAX}
          multiline
          numberOfLines={4}
        />
        <Text
          testID="edit_profile.bio_count"
          style={[t.caption, styles.counter]}
        >{`${bio.length}/${BIO_MAX}`}</Text>
        <FieldLabel text="Website / Link" />
        <FormField
          testID="edit_profile.website"
          hint="yourwebsite.com"
          value={website}
          onChangeText={setWebsite}
          keyboardType="url"
          autoCapitalize="none"
        />
        <View style={styles.aboutHead}>
          <Text style={t.h3}>About</Text>
          <Text style={t.caption}>Tap the lock next to a field to make it visible on your profile.</Text>
        </View>
        {about}
        <View style={{ marginTop: 24 }}>
          <GoldButton
            testID="edit_profile.save"
            label="Save Changes"
            loading={saving}
            onPress={saving ? undefined : () => void save()}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 48 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cover: { height: 120, borderRadius: 16, overflow: 'hidden' },
  coverActions: { position: 'absolute', right: 8, bottom: 8, flexDirection: 'row', gap: 8 },
  coverButton: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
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
  counter: { alignSelf: 'flex-end', marginTop: 4 },
  aboutHead: { marginTop: 24, gap: 4 },
  labelRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 14,
    marginBottom: 6,
  },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginBottom: 6 },
  chip: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 14, paddingLeft: 10 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  linkRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  detailsFailed: { alignItems: 'flex-start', gap: 8, paddingVertical: 12 },
});
