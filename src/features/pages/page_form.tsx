/*
 * Draws three controlled fields and holds no state: an edit goes to `onChange` as a new values
 * object with one field replaced, and the text shown is what the parent passes back.
 */
import { AppCard } from '@/core/widgets/app_card';
import { FormField } from '@/features/communities';

export const BIO_MAX = 200;

export interface PageFormValues {
  readonly name: string;
  readonly category: string;
  readonly bio: string;
}

/** The name, category and bio fields that creating and managing a page share. */
export function PageFormCard({
  values,
  onChange,
}: {
  values: PageFormValues;
  /**
   * Gets the text as typed. Nothing here trims or checks it, so the submitting screen has to. The
   * parent must store the whole object, as the next edit is built on it.
   */
  onChange: (values: PageFormValues) => void;
}) {
  return (
    <AppCard radius={18} style={{ gap: 14 }}>
      <FormField
        label="Page Name"
        icon="badge"
        hint="e.g. Corvenna Studios"
        value={values.name}
        onChangeText={(name) => onChange({ ...values, name })}
        testID="page_form.name"
      />
      <FormField
        label="Category"
        icon="grid"
        hint="e.g. Technology, Music, Fitness"
        value={values.category}
        onChangeText={(category) => onChange({ ...values, category })}
        testID="page_form.category"
      />
      <FormField
        label="Bio"
        hint="Tell people what this page is about..."
        value={values.bio}
        onChangeText={(bio) => onChange({ ...values, bio })}
        multiline
        maxLength={BIO_MAX}
        testID="page_form.bio"
      />
    </AppCard>
  );
}
