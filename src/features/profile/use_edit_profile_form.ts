/*
 * Holds the user's edits in a reducer seeded from the current user; async results reach it through
 * a dispatch that goes quiet after unmount. The About details arrive separately, and their load
 * status later decides whether Save sends them. Save runs in a fixed order: picked images are
 * uploaded, the profile fields are stored, the details are stored, then the shared current user is
 * replaced. A failure after the profile step still publishes the new profile. Refs hold what must
 * outlive a render: the save lock and the URLs of finished uploads.
 */
import { useReducer, useRef, useState } from 'react';

import type { UserModel } from '@/core/models/user_model';
import { WireTime } from '@/core/models/wire_time';
import { pickDate } from '@/core/platform/date_picker';
import { pickFromGallery } from '@/core/platform/media_picker';
import { currentUserProvider } from '@/core/state/app_state';
import { readProvider, useProvider, writeProvider } from '@/core/state/providers';
import { appRouter } from '@/core/router/app_router';
import { debugLog, errorKind } from '@/core/services/logger';
import { MyAccountRepository } from '@/core/services/repositories/my_account_repository';
import { ProfileDetailsRepository } from '@/core/services/repositories/profile_details_repository';
import { VpsUploadService } from '@/core/services/transport/vps_upload_service';
import { showSnackbar } from '@/core/widgets/snackbar';
import { useMountedRef } from '@/core/widgets/use_mounted_ref';
import { useOnOpen } from '@/core/widgets/use_on_open';

import { openingForm, profileFormReducer, type FormAction } from './edit_profile_form';
import { detailsFromForm } from './edit_profile_rules';

export const DETAILS_NOT_SAVED = 'Profile saved, but the About details were not saved: ';

/** The profile form's state and its work: loading the About details, picking, and Save. */
export function useEditProfileForm() {
  const mounted = useMountedRef();
  const me = useProvider(currentUserProvider);
  // React calls openingForm(me) for the first render only, so a later change of the current user
  // does not wipe edits in progress.
  const [form, dispatchNow] = useReducer(profileFormReducer, me, openingForm);
  const [saving, setSaving] = useState(false);
  // The lock that save checks. It changes at once, while the saving state shows its new value only
  // after a render, too late for a quick second press.
  const savingRef = useRef(false);
  // A picked file uploaded by an earlier attempt of Save is not uploaded again.
  const uploaded = useRef(new Map<string, string>());

  // Pickers and loads answer after a wait: what they bring is dropped once the form has closed.
  const dispatch = (action: FormAction) => {
    if (mounted.current) dispatchNow(action);
  };

  const loadDetails = async () => {
    dispatch({ type: 'detailsLoading' });
    try {
      // The fetch is awaited before dispatch is called, so the mounted check inside dispatch
      // happens when the answer arrives.
      dispatch({ type: 'detailsLoaded', details: await ProfileDetailsRepository.fetchMine() });
    } catch (error) {
      debugLog('edit_profile.details_failed', { error: errorKind(error) });
      dispatch({ type: 'detailsFailed' });
    }
  };
  useOnOpen(() => void loadDetails());

  const pickImage = async (picked: (uri: string) => FormAction) => {
    try {
      const uri = await pickFromGallery('image', 0.85);
      if (uri) dispatch(picked(uri));
    } catch (error) {
      debugLog('edit_profile.pick_failed', { error: errorKind(error) });
      if (mounted.current) showSnackbar('Could not open the gallery.');
    }
  };

  // The time part makes the stored day parse as local midnight. A bare '1990-05-01' would be read
  // as UTC and show 30 April west of Greenwich.
  const pickBirthday = async () => {
    const birthday = form.birthday;
    const chosen = await pickDate({
      initial: birthday ? new Date(birthday.toIso().slice(0, 10) + 'T00:00:00') : new Date(2000, 0, 1),
      first: new Date(1900, 0, 1),
      last: new Date(),
    });
    if (chosen) {
      // getMonth counts from 0, so May comes back as 4 and is passed on as 5.
      const value = WireTime.local(chosen.getFullYear(), chosen.getMonth() + 1, chosen.getDate());
      dispatch({ type: 'birthday', value });
    }
  };

  const upload = async (file: string): Promise<string> => {
    const known = uploaded.current.get(file);
    if (known !== undefined) return known;
    const url = await VpsUploadService.uploadImage(file);
    // Reached only after a successful upload, so a failed file is sent again on the next Save.
    uploaded.current.set(file, url);
    return url;
  };

  const save = async () => {
    if (savingRef.current) return;
    const trimmedName = form.name.trim();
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
      const { pickedAvatar, pickedCover } = form;
      const avatarUrl = pickedAvatar ? await upload(pickedAvatar) : undefined;
      // A newly picked cover wins over a removal. Otherwise '' marks a removed cover, and
      // undefined one the user did not touch.
      const coverUrl = pickedCover ? await upload(pickedCover) : form.coverRemoved ? '' : undefined;
      const fields = {
        name: trimmedName,
        bio: form.bio.trim(),
        website: form.website.trim(),
        avatarUrl,
        coverUrl,
      };
      // Built before the request so that the catch block can publish it too when only the details
      // fail.
      updated = user.copyWith(fields);
      await MyAccountRepository.updateProfile(fields);
      stored = true;
      // Details that never arrived are not sent: empty fields would replace what the server keeps.
      if (form.details === 'loaded') {
        await ProfileDetailsRepository.save(
          detailsFromForm({
            location: form.location,
            workplace: form.workplace,
            socialLinks: form.links,
            birthday: form.birthday,
            relationshipStatus: form.relationship,
            interests: form.interests,
            visibility: form.visibility,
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
      // Runs on the early return as well, so the lock is released on each way out of the try
      // block.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return { me, form, dispatch, saving, loadDetails, pickImage, pickBirthday, save };
}
