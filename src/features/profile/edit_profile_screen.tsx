/*
 * Lays out the edit form and wires each control to the hook that owns its state; the component
 * itself keeps none. Typed text and the cover's removal go straight to `dispatch`, while choosing
 * a picture or a birthday, loading the details and saving run through the hook's async functions.
 * What the user sees comes back as `form` and `saving` on the next render. The two message
 * constants are re-exported so that they can be imported along with the screen.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { PageProps } from '@/core/router/app_navigator';
import { useColors } from '@/core/theme/app_colors';
import { useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton } from '@/core/widgets/app_buttons';
import { CorvenaTopBar } from '@/core/widgets/app_top_bar';

import { AboutSection } from './edit_profile_about';
import { AvatarPicker, CoverPicker } from './edit_profile_pictures';
import { BIO_MAX } from './edit_profile_rules';
import { FieldLabel, FormField } from './form_field';
import { useEditProfileForm } from './use_edit_profile_form';

export { DETAILS_FAILED } from './edit_profile_about';
export { DETAILS_NOT_SAVED } from './use_edit_profile_form';

/** The signed-in user's own profile form: pictures, name, bio, website and the About details. */
export function EditProfileScreen(_props: PageProps) {
  const c = useColors();
  const t = useTextStyles();
  // `me` is the stored user and `form` the unsaved edits. The picture pickers receive both, so
  // they can show a new choice over the stored picture.
  const { me, form, dispatch, saving, loadDetails, pickImage, pickBirthday, save } = useEditProfileForm();
  // Builds the change handler for one field: `text('bio')` returns a function that dispatches the
  // new value under `bio`. The union limits it to the three plain text fields.
  const text = (field: 'name' | 'bio' | 'website') => (value: string) =>
    dispatch({ type: 'text', field, value });

  // `pickImage` takes a function that turns the chosen uri into an action, so one picker serves
  // both the cover and the avatar. `BIO_MAX` feeds the input limit and the counter together: a bio
  // of "Hi" reads 2/160. While a save runs the button has no handler, so another tap cannot start
  // a second one.
  return (
    <View testID="edit_profile" style={[styles.fill, { backgroundColor: c.background }]}>
      <CorvenaTopBar title="Edit Profile" back />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <CoverPicker
          user={me}
          picked={form.pickedCover}
          removed={form.coverRemoved}
          onPick={() => void pickImage((uri) => ({ type: 'coverPicked', uri }))}
          onRemove={() => dispatch({ type: 'coverRemoved' })}
        />
        <AvatarPicker
          user={me}
          picked={form.pickedAvatar}
          onPick={() => void pickImage((uri) => ({ type: 'avatarPicked', uri }))}
        />
        <FieldLabel text="Name" />
        <FormField
          testID="edit_profile.name"
          hint="Your name"
          value={form.name}
          onChangeText={text('name')}
        />
        <FieldLabel text="Bio" />
        <FormField
          testID="edit_profile.bio"
          hint="Tell people about yourself..."
          value={form.bio}
          onChangeText={text('bio')}
          maxLength={BIO_MAX}
          multiline
          numberOfLines={4}
        />
        <Text
          testID="edit_profile.bio_count"
          style={[t.caption, styles.counter]}
        >{`${form.bio.length}/${BIO_MAX}`}</Text>
        <FieldLabel text="Website / Link" />
        <FormField
          testID="edit_profile.website"
          hint="yourwebsite.com"
          value={form.website}
          onChangeText={text('website')}
          keyboardType="url"
          autoCapitalize="none"
        />
        <View style={styles.aboutHead}>
          <Text style={t.h3}>About</Text>
          <Text style={t.caption}>Tap the lock next to a field to make it visible on your profile.</Text>
        </View>
        <AboutSection
          form={form}
          dispatch={dispatch}
          onRetry={() => void loadDetails()}
          onPickBirthday={() => void pickBirthday()}
        />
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
  counter: { alignSelf: 'flex-end', marginTop: 4 },
  aboutHead: { marginTop: 24, gap: 4 },
});
