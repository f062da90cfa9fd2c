/*
 * Collects a name, category and bio for a new page and creates it under the current user.
 * PageFormCard edits the values held here, and _submit checks them and hands the request to
 * useFormSubmit, whose busy flag goes to the submit button.
 */
import { useState } from 'react';

import { currentUserProvider } from '@/core/state/app_state';
import { readProvider } from '@/core/state/providers';
import type { PageProps } from '@/core/router/app_navigator';
import { appRouter } from '@/core/router/app_router';
import { PagesRepository } from '@/core/services/repositories/pages_repository';
import { FormScreen } from '@/core/widgets/form_screen';
import { showSnackbar } from '@/core/widgets/snackbar';
import { failureText, useFormSubmit } from '@/features/communities';

import { PageFormCard, type PageFormValues } from './page_form';

/** A new page owned by the signed-in user. */
export function CreatePageScreen(_props: PageProps) {
  const [values, setValues] = useState<PageFormValues>({ name: '', category: '', bio: '' });
  const { busy: _submitting, submit, mounted } = useFormSubmit();

  const _submit = async () => {
    const name = values.name.trim();
    const category = values.category.trim();
    // Tested after trimming, so a name of spaces counts as empty. The bio is optional.
    if (name === '' || category === '') {
      showSnackbar('Please enter a name and category');
      return;
    }
    await submit(
      async () => {
        // Read at submit time, so the owner is whoever is current then, without the screen
        // subscribing to the user.
        const me = readProvider(currentUserProvider);
        await PagesRepository.create(name, category, values.bio.trim(), me);
        // If the user has already left, a pop would close some other screen.
        if (mounted.current) appRouter.pop();
      },
      (error) => showSnackbar(`Could not create page: ${failureText(error)}`),
    );
  };

  return (
    <FormScreen
      testID="create_page_screen"
      title="Create Page"
      intro={{
        icon: 'flag',
        title: 'Set up your Page',
        text: 'Pages let businesses, brands, and public figures build a presence on Corvenna.',
      }}
      submit={{ label: 'Create Page', testID: 'create_page.submit', busy: _submitting, onPress: _submit }}
    >
      <PageFormCard values={values} onChange={setValues} />
    </FormScreen>
  );
}
