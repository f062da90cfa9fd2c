import type { RelationshipStatus } from '@/core/models/enums';
import { ProfileDetailsModel, SocialLinkModel } from '@/core/models/profile_details_model';
import type { WireTime } from '@/core/models/wire_time';

export const BIO_MAX = 160;

export const RELATIONSHIP_LABELS: ReadonlyArray<readonly [RelationshipStatus, string]> = [
  ['none', 'Not specified'],
  ['single', 'Single'],
  ['inRelationship', 'In a relationship'],
  ['engaged', 'Engaged'],
  ['married', 'Married'],
  ['complicated', "It's complicated"],
  ['preferNotToSay', 'Prefer not to say'],
];

/** The About fields with their visibility keys, in the form's order. */
export const ABOUT_FIELDS = [
  ['location', 'Location'],
  ['workplace', 'Work at'],
  ['birthday', 'Birthday'],
  ['relationshipStatus', 'Relationship Status'],
  ['interests', 'Interests'],
  ['socialLinks', 'Social Links'],
] as const;
export type AboutKey = (typeof ABOUT_FIELDS)[number][0];

/** A birthday as the server's text reads it: year, "-", month and day in two digits each. */
export function birthdayText(birthday: WireTime | null): string {
  if (!birthday) return 'Select date';
  const [date] = birthday.toIso().split('T');
  return date.replace(/^([+-]?)0+(\d)/, '$1$2');
}

/** The interests with `input` added, when it is new once trimmed; null when nothing is added. */
export function withInterest(interests: readonly string[], input: string): string[] | null {
  const interest = input.trim();
  if (interest === '' || interests.includes(interest)) return null;
  return [...interests, interest];
}

/** A link from the dialog's two texts, both trimmed; null when either is empty. */
export function socialLink(platform: string, url: string): SocialLinkModel | null {
  const p = platform.trim();
  const u = url.trim();
  return p === '' || u === '' ? null : new SocialLinkModel(p, u);
}

export interface DetailsForm {
  readonly location: string;
  readonly workplace: string;
  readonly socialLinks: readonly SocialLinkModel[];
  readonly birthday: WireTime | null;
  readonly relationshipStatus: RelationshipStatus;
  readonly interests: readonly string[];
  readonly visibility: ReadonlyMap<string, boolean>;
}

export function detailsFromForm(form: DetailsForm): ProfileDetailsModel {
  return new ProfileDetailsModel({
    location: form.location.trim(),
    workplace: form.workplace.trim(),
    socialLinks: [...form.socialLinks],
    birthday: form.birthday,
    relationshipStatus: form.relationshipStatus,
    interests: [...form.interests],
    detailsVisibility: new Map(form.visibility),
  });
}
