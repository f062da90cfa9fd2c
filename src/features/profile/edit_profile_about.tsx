/*
 * Draws the About part of the profile form: location, workplace, birthday, relationship status,
 * interests and social links, each under a label with a Public or Private switch. The form's
 * values come in as props and edits leave as dispatched actions, so what is shown changes only
 * when a new form comes back. Relationship and link choices open a sheet or a dialog first and
 * dispatch once it resolves with a value. The birthday press and the retry are handed to the
 * parent through callbacks.
 */
import { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { RelationshipStatus } from '@/core/models/enums';
import type { SocialLinkModel } from '@/core/models/profile_details_model';
import { useColors } from '@/core/theme/app_colors';
import { restyle, useTextStyles } from '@/core/theme/app_text_styles';
import { OutlineGoldButton, PillButton } from '@/core/widgets/app_buttons';
import { AppDialog, showDialog } from '@/core/widgets/app_dialog';
import { AppIcon } from '@/core/widgets/app_icon';
import { showSheet } from '@/core/widgets/app_sheet';
import { IconButton } from '@/core/widgets/icon_button';
import { PressableOpacity } from '@/core/widgets/pressables';
import { RadioRow } from '@/core/widgets/radio_row';

import type { FormAction, ProfileForm } from './edit_profile_form';
import { birthdayText, RELATIONSHIP_LABELS, socialLink, type AboutKey } from './edit_profile_rules';
import { fieldBoxStyle, FormField } from './form_field';

export const DETAILS_FAILED = 'Could not load your About details.';

/**
 * Shared by the section and its two list fields, which read the form and change it only through
 * dispatch.
 */
interface SectionProps {
  form: ProfileForm;
  dispatch: (action: FormAction) => void;
}

/** The About details, each with its visibility; a spinner until they arrive, Retry when they fail. */
export function AboutSection({
  form,
  dispatch,
  onRetry,
  onPickBirthday,
}: SectionProps & { onRetry: () => void; onPickBirthday: () => void }) {
  const c = useColors();
  const t = useTextStyles();
  // The fields are held back until the details arrive because the detailsLoaded action replaces
  // all the About values; anything entered earlier would be overwritten.
  if (form.details === 'loading') {
    return <ActivityIndicator testID="edit_profile.details_loading" color={c.gold} style={{ margin: 24 }} />;
  }
  // The fields stay hidden after a failure too, so the form's empty opening values are not shown
  // as if they were the user's saved details.
  if (form.details === 'failed') {
    return (
      <View testID="edit_profile.details_failed" style={styles.detailsFailed}>
        <Text style={t.bodySecondary}>{DETAILS_FAILED}</Text>
        <PillButton testID="edit_profile.details_retry" label="Retry" onPress={onRetry} />
      </View>
    );
  }
  // A key absent from the visibility map counts as private. The reducer's toggle uses the same
  // default, so the first press on such a field makes it public.
  const labelRow = (key: AboutKey, label: string) => (
    <FieldLabelRow
      field={key}
      label={label}
      isPublic={form.visibility.get(key) ?? false}
      onToggle={() => dispatch({ type: 'toggleVisibility', key })}
    />
  );
  // Given to Pressable as a function so that it receives the pressed state. It gives the birthday
  // and relationship rows the box style of the form fields and dims them to 0.7 while held.
  const pressedBox = ({ pressed }: { pressed: boolean }) => [
    fieldBoxStyle(),
    { backgroundColor: c.surfaceVariant, borderColor: c.border, opacity: pressed ? 0.7 : 1 },
  ];
  // The text fields are controlled: each change is dispatched with its field name, and the text
  // shown is the one the reducer returns.
  return (
    <View>
      {labelRow('location', 'Location')}
      <FormField
        testID="edit_profile.location"
        hint="City, Country"
        value={form.location}
        onChangeText={(value) => dispatch({ type: 'text', field: 'location', value })}
      />
      {labelRow('workplace', 'Work at')}
      <FormField
        testID="edit_profile.workplace"
        hint="Company / role"
        value={form.workplace}
        onChangeText={(value) => dispatch({ type: 'text', field: 'workplace', value })}
      />
      {labelRow('birthday', 'Birthday')}
      <Pressable
        testID="edit_profile.birthday"
        accessibilityRole="button"
        accessibilityLabel={`Birthday: ${birthdayText(form.birthday)}`}
        onPress={onPickBirthday}
        style={pressedBox}
      >
        <AppIcon name="cake" size={18} color={c.textMuted} />
        <Text style={t.body}>{birthdayText(form.birthday)}</Text>
      </Pressable>
      {labelRow('relationshipStatus', 'Relationship Status')}
      <Pressable
        testID="edit_profile.relationship"
        accessibilityRole="button"
        accessibilityLabel="Relationship Status"
        onPress={() =>
          void chooseRelationship(form.relationship).then((value) => {
            // A sheet closed without a choice gives undefined and leaves the form alone. The
            // status 'none' is a non-empty string, so choosing it passes this check and is
            // dispatched.
            if (value) dispatch({ type: 'relationship', value });
          })
        }
        style={pressedBox}
      >
        <Text style={[t.body, { flex: 1 }]}>
          {RELATIONSHIP_LABELS.find(([s]) => s === form.relationship)?.[1] ?? 'Not specified'}
        </Text>
        <AppIcon name="arrowDropDown" size={20} color={c.textMuted} />
      </Pressable>
      {labelRow('interests', 'Interests')}
      <InterestsField form={form} dispatch={dispatch} />
      {labelRow('socialLinks', 'Social Links')}
      <SocialLinksField form={form} dispatch={dispatch} />
    </View>
  );
}

/**
 * Keeps no state of its own: a press only calls onToggle, and the pill changes when the new
 * isPublic arrives from the form.
 */
function FieldLabelRow({
  label,
  isPublic,
  onToggle,
  field,
}: {
  label: string;
  isPublic: boolean;
  onToggle: () => void;
  /**
   * Used only to build the switch's testID, such as "edit_profile.visibility.location"; the toggle
   * itself already knows its key through onToggle.
   */
  field: AboutKey;
}) {
  const c = useColors();
  const t = useTextStyles();
  // One colour for the border, icon and text, so the three agree on the state.
  const color = isPublic ? c.gold : c.textMuted;
  return (
    <View style={styles.labelRow}>
      <Text style={t.bodySecondary}>{label}</Text>
      <PressableOpacity
        testID={`edit_profile.visibility.${field}`}
        accessibilityRole="switch"
        accessibilityState={{ checked: isPublic }}
        accessibilityLabel={`${label}: ${isPublic ? 'Public' : 'Private'}`}
        onPress={onToggle}
        style={[styles.pill, { borderColor: color }]}
      >
        <AppIcon name={isPublic ? 'globe' : 'lock'} size={12} color={color} />
        <Text style={restyle(t.caption, { color })}>{isPublic ? 'Public' : 'Private'}</Text>
      </PressableOpacity>
    </View>
  );
}

/**
 * The promise resolves with the status whose row is pressed. Pressing the row already selected
 * resolves as well, so the form then receives the value it already had.
 */
function chooseRelationship(current: RelationshipStatus): Promise<RelationshipStatus | undefined> {
  return showSheet<RelationshipStatus>(
    (close) => (
      <View style={{ paddingVertical: 8 }}>
        {RELATIONSHIP_LABELS.map(([status, label]) => (
          <RadioRow
            key={status}
            testID={`edit_profile.relationship.${status}`}
            label={label}
            selected={status === current}
            onPress={() => close(status)}
            style={{ paddingHorizontal: 20 }}
          />
        ))}
      </View>
    ),
    { testID: 'edit_profile.relationship_sheet' },
  );
}

/**
 * The unfinished text lives in the form as interestInput and not in this component, because the
 * reducer must both read it and clear it.
 */
function InterestsField({ form, dispatch }: SectionProps) {
  const c = useColors();
  const t = useTextStyles();
  // Used by the keyboard's submit and by the plus button. The action carries no text, since the
  // reducer takes it from the form.
  const add = () => dispatch({ type: 'addInterest' });
  // Chip keys start with the index, so equal texts would still get distinct keys. The remove
  // button sends the text and not the index, and the reducer looks up its position.
  return (
    <>
      <View style={styles.chips}>
        {form.interests.map((interest, i) => (
          <View key={`${i}.${interest}`} style={[styles.chip, { borderColor: c.gold }]}>
            <Text style={t.bodySecondary}>{interest}</Text>
            <IconButton
              testID={`edit_profile.interest.${i}.remove`}
              icon="close"
              label={`Remove ${interest}`}
              box={24}
              iconSize={14}
              onPress={() => dispatch({ type: 'removeInterest', interest })}
            />
          </View>
        ))}
      </View>
      <View style={styles.inline}>
        <View style={{ flex: 1 }}>
          <FormField
            testID="edit_profile.interest_input"
            hint="Add an interest"
            value={form.interestInput}
            onChangeText={(value) => dispatch({ type: 'text', field: 'interestInput', value })}
            onSubmitEditing={add}
          />
        </View>
        <IconButton
          testID="edit_profile.interest_add"
          icon="plus"
          label="Add an interest"
          look="outline"
          onPress={add}
        />
      </View>
    </>
  );
}

/**
 * The list shows the form's links in the order they were added. Nothing reaches the form while the
 * dialog is open; a link is dispatched only after the dialog has closed with one.
 */
function SocialLinksField({ form, dispatch }: SectionProps) {
  const c = useColors();
  const t = useTextStyles();
  const addLink = async () => {
    const link = await showDialog<SocialLinkModel | null>((close) => <SocialLinkDialog close={close} />, {
      testID: 'edit_profile.link_dialog',
    });
    // Cancel closes the dialog with null, which stops here, so the list changes only when a real
    // link comes back.
    if (link) dispatch({ type: 'addLink', link });
  };
  // Keys include the index because the same platform and URL can be added twice. Remove must pass
  // the very object from the form: the reducer compares links by reference, and an equal copy
  // would remove nothing.
  return (
    <>
      {form.links.map((link, i) => (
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
            onPress={() => dispatch({ type: 'removeLink', link })}
          />
        </View>
      ))}
      <View style={{ marginTop: 8 }}>
        <OutlineGoldButton
          testID="edit_profile.add_link"
          label="Add Social Link"
          height={44}
          onPress={() => void addLink()}
        />
      </View>
    </>
  );
}

/**
 * The two inputs are uncontrolled: they get no value prop and only report their text. The dialog
 * hands its result to the caller through close, either a link or null.
 */
function SocialLinkDialog({ close }: { close: (link: SocialLinkModel | null) => void }) {
  // Refs are enough because nothing drawn depends on the text; typing causes no render here, and
  // the current values are read when Add is pressed. An untouched field counts as an empty text.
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
          // Add closes the dialog whatever socialLink returns, so typed text is not kept for
          // another attempt.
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

/**
 * A chip has padding on the left only, because the 24-unit box of its remove button already gives
 * room on the right.
 */
const styles = StyleSheet.create({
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
