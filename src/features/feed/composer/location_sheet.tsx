/*
 * Lets the user type a place name in a sheet and hands back the cleaned result. The text lives in
 * the sheet's own state until it is saved, by the button or by the keyboard's submit key, and both
 * routes pass through the same trimming. Closing the sheet in another way discards what was typed.
 */
import { useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';

import { useTr } from '@/core/i18n/app_locale';
import { useColors } from '@/core/theme/app_colors';
import { textStyle, useTextStyles } from '@/core/theme/app_text_styles';
import { GoldButton } from '@/core/widgets/app_buttons';
import { showSheet } from '@/core/widgets/app_sheet';

/**
 * The wrapper keeps two answers apart: { location: null } clears the place, while a bare undefined
 * means the sheet was dismissed and nothing should change.
 */
export interface LocationChoice {
  /** None: no location. */
  readonly location: string | null;
}

/** The trimmed place name, or none for blanks. */
export function locationFrom(text: string): string | null {
  // Only the ends are trimmed: '  Cox Bazar ' gives 'Cox Bazar', and '   ' gives null.
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/** The place the post is about, typed by the user; nothing when dismissed. */
export function showLocationSheet(current: string | null): Promise<LocationChoice | undefined> {
  return showSheet<LocationChoice>(
    (close) => <LocationSheet current={current} onSave={(text) => close({ location: locationFrom(text) })} />,
    { surface: 'surfaceVariant', topRadius: 18, testID: 'location_sheet' },
  );
}

function LocationSheet({ current, onSave }: { current: string | null; onSave: (text: string) => void }) {
  const c = useColors();
  const t = useTextStyles();
  const tr = useTr();
  // `current` only seeds the field when the sheet mounts; later edits live here.
  const [text, setText] = useState(current ?? '');
  // With 'handled', the first tap on Save reaches the button while the keyboard is open; by
  // default that tap would only close the keyboard.
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: 16, gap: 12 }}>
      <Text style={t.h3}>{tr('Add Location')}</Text>
      <TextInput
        testID="location_sheet.field"
        value={text}
        onChangeText={setText}
        autoFocus
        placeholder="e.g. Dhaka, Bangladesh"
        placeholderTextColor={c.textMuted}
        onSubmitEditing={() => onSave(text)}
        style={[
          textStyle('Inter', 14, 400, c.textPrimary),
          {
            borderWidth: 1,
            borderColor: c.border,
            borderRadius: 12,
            paddingHorizontal: 12,
            paddingVertical: 10,
          },
        ]}
        accessibilityLabel={tr('Add Location')}
      />
      <View>
        <GoldButton
          testID="location_sheet.save"
          label={tr('Save')}
          height={52}
          onPress={() => onSave(text)}
        />
      </View>
    </ScrollView>
  );
}
