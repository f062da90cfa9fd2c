/*
 * Holds the state of the profile form and the one function that changes it. A form opens with the
 * user's own texts and empty About values, then each action yields the next form. Lists and maps
 * are replaced and not changed in place, so an earlier form, or the details a form was loaded
 * from, keeps its content.
 */
import type { RelationshipStatus } from '@/core/models/enums';
import type { ProfileDetailsModel, SocialLinkModel } from '@/core/models/profile_details_model';
import type { UserModel } from '@/core/models/user_model';
import type { WireTime } from '@/core/models/wire_time';

import { withInterest, type AboutKey } from './edit_profile_rules';

export type DetailsState = 'loading' | 'loaded' | 'failed';

/** Everything the profile form holds between opening and Save. */
export interface ProfileForm {
  readonly name: string;
  readonly bio: string;
  readonly website: string;
  /**
   * Null while no new picture has been chosen.
   */
  readonly pickedAvatar: string | null;
  readonly pickedCover: string | null;
  /**
   * Not true together with a pickedCover: picking resets this flag, and removing clears the picked
   * uri.
   */
  readonly coverRemoved: boolean;
  readonly details: DetailsState;
  readonly location: string;
  readonly workplace: string;
  /**
   * The interest being typed; it joins interests only through addInterest.
   */
  readonly interestInput: string;
  readonly birthday: WireTime | null;
  readonly relationship: RelationshipStatus;
  readonly interests: readonly string[];
  readonly links: readonly SocialLinkModel[];
  /**
   * A missing key means private.
   */
  readonly visibility: ReadonlyMap<string, boolean>;
}

/**
 * Names only string fields, so the 'text' action cannot put a string into a field such as birthday
 * or links.
 */
export type FormText = 'name' | 'bio' | 'website' | 'location' | 'workplace' | 'interestInput';

/**
 * The type tag lets the reducer's switch know which other fields an action carries.
 */
export type FormAction =
  | { readonly type: 'text'; readonly field: FormText; readonly value: string }
  | { readonly type: 'avatarPicked'; readonly uri: string }
  | { readonly type: 'coverPicked'; readonly uri: string }
  | { readonly type: 'coverRemoved' }
  | { readonly type: 'detailsLoading' }
  | { readonly type: 'detailsLoaded'; readonly details: ProfileDetailsModel }
  | { readonly type: 'detailsFailed' }
  | { readonly type: 'birthday'; readonly value: WireTime }
  | { readonly type: 'relationship'; readonly value: RelationshipStatus }
  | { readonly type: 'addInterest' }
  | { readonly type: 'removeInterest'; readonly interest: string }
  | { readonly type: 'addLink'; readonly link: SocialLinkModel }
  | { readonly type: 'removeLink'; readonly link: SocialLinkModel }
  | { readonly type: 'toggleVisibility'; readonly key: AboutKey };

/** The form as it opens: the user's own texts; the About details follow once they arrive. */
export function openingForm(user: UserModel): ProfileForm {
  // The About values here only fill the shape until detailsLoaded replaces them; they say nothing
  // about what the user has saved.
  return {
    name: user.name,
    bio: user.bio,
    website: user.website,
    pickedAvatar: null,
    pickedCover: null,
    coverRemoved: false,
    details: 'loading',
    location: '',
    workplace: '',
    interestInput: '',
    birthday: null,
    relationship: 'none',
    interests: [],
    links: [],
    visibility: new Map(),
  };
}

/**
 * Returns a new form for a change and the same object when addInterest or removeInterest has
 * nothing to do.
 */
export function profileFormReducer(form: ProfileForm, action: FormAction): ProfileForm {
  switch (action.type) {
    case 'text':
      return { ...form, [action.field]: action.value };
    case 'avatarPicked':
      return { ...form, pickedAvatar: action.uri };
    case 'coverPicked':
      return { ...form, pickedCover: action.uri, coverRemoved: false };
    case 'coverRemoved':
      return { ...form, pickedCover: null, coverRemoved: true };
    case 'detailsLoading':
      // Only the flag changes, so a retry leaves the names, texts and picked pictures as they are.
      return { ...form, details: 'loading' };
    case 'detailsLoaded': {
      const d = action.details;
      // The spread keeps name, bio, website and the pictures, while the About values are
      // overwritten. The lists and the map are copied so that the form does not share them with
      // the loaded model.
      return {
        ...form,
        details: 'loaded',
        location: d.location,
        workplace: d.workplace,
        birthday: d.birthday,
        relationship: d.relationshipStatus,
        interests: [...d.interests],
        links: [...d.socialLinks],
        visibility: new Map(d.detailsVisibility),
      };
    }
    case 'detailsFailed':
      return { ...form, details: 'failed' };
    case 'birthday':
      return { ...form, birthday: action.value };
    case 'relationship':
      return { ...form, relationship: action.value };
    case 'addInterest': {
      // A falsy result means nothing was added, as with a duplicate. The input then keeps its
      // text, so the user can correct it.
      const interests = withInterest(form.interests, form.interestInput);
      return interests ? { ...form, interests, interestInput: '' } : form;
    }
    case 'removeInterest': {
      const at = form.interests.indexOf(action.interest);
      // Without this check an index of -1 would corrupt the list: for ['Chess', 'Go'], slice(0,
      // -1) and slice(0) join to ['Chess', 'Chess', 'Go'].
      if (at < 0) return form;
      // Drops the first match only and keeps the order: removing 'Chess' at index 0 from ['Chess',
      // 'Go'] leaves ['Go'].
      return { ...form, interests: [...form.interests.slice(0, at), ...form.interests.slice(at + 1)] };
    }
    case 'addLink':
      return { ...form, links: [...form.links, action.link] };
    case 'removeLink':
      // Compares by reference, so an equal but separate link stays, while the same object added
      // twice is removed in both places.
      return { ...form, links: form.links.filter((l) => l !== action.link) };
    case 'toggleVisibility':
      // The map is copied before the write. A missing key reads as false, so its first toggle
      // stores true and the next one false.
      return {
        ...form,
        visibility: new Map(form.visibility).set(action.key, !(form.visibility.get(action.key) ?? false)),
      };
  }
}
