/*
 * Reads the extended profile out of decoded JSON into records with read-only fields, and writes it
 * back as plain JSON. On the way in, the shared readers check the kind of each value and throw
 * RecordFormatError on a mismatch, then the constructor stores the results. On the way out, toMap
 * turns the links, the birthday and the visibility map back into values JSON can hold.
 */
import { RelationshipStatus } from './enums';
import {
  asMap,
  flagMap,
  mapToJson,
  member,
  objectList,
  optionalTime,
  text,
  textList,
  timeToJson,
  type JsonMap,
} from './reader';
import type { WireTime } from './wire_time';

export interface SocialLinkMap {
  platform: string;
  url: string;
}

export class SocialLinkModel {
  constructor(
    readonly platform: string,
    readonly url: string,
  ) {}

  static fromMap(value: unknown): SocialLinkModel {
    return SocialLinkModel.read(asMap(value));
  }

  /**
   * Skips the object check that fromMap makes, so the caller must already hold a JSON object;
   * ProfileDetailsModel gets its links from objectList, which has checked them.
   */
  static read(m: JsonMap): SocialLinkModel {
    const platform = text(m, 'platform');
    return new SocialLinkModel(platform, text(m, 'url'));
  }

  toMap(): SocialLinkMap {
    return { platform: this.platform, url: this.url };
  }
}

/** What the profile editor sends to save the details. */
export interface ProfileDetailsMap {
  location: string;
  workplace: string;
  socialLinks: SocialLinkMap[];
  birthday: string | null;
  relationshipStatus: RelationshipStatus;
  interests: string[];
  detailsVisibility: Record<string, boolean>;
}

export interface ProfileDetailsModelInit {
  readonly location?: string;
  readonly workplace?: string;
  readonly socialLinks?: readonly SocialLinkModel[];
  readonly birthday?: WireTime | null;
  readonly relationshipStatus?: RelationshipStatus;
  readonly interests?: readonly string[];
  readonly detailsVisibility?: ReadonlyMap<string, boolean>;
}

/** The extended profile, read from the user object; it has no id of its own. */
export class ProfileDetailsModel {
  readonly location: string;
  readonly workplace: string;
  readonly socialLinks: readonly SocialLinkModel[];
  readonly birthday: WireTime | null;
  readonly relationshipStatus: RelationshipStatus;
  readonly interests: readonly string[];
  /** A detail's key to whether other users may see it. */
  readonly detailsVisibility: ReadonlyMap<string, boolean>;

  /**
   * Lists and the map are kept by reference, not copied, so a caller must not change them after
   * handing them over.
   */
  constructor(init: ProfileDetailsModelInit = {}) {
    this.location = init.location ?? '';
    this.workplace = init.workplace ?? '';
    this.socialLinks = init.socialLinks ?? [];
    this.birthday = init.birthday ?? null;
    this.relationshipStatus = init.relationshipStatus ?? 'none';
    this.interests = init.interests ?? [];
    this.detailsVisibility = init.detailsVisibility ?? new Map();
  }

  /**
   * One value of the wrong kind, even inside a single link, fails the whole read. Birthday text
   * that cannot be parsed is milder and gives null.
   */
  static fromMap(value: unknown): ProfileDetailsModel {
    const m = asMap(value);
    const location = text(m, 'location');
    const workplace = text(m, 'workplace');
    const links = objectList(m, 'socialLinks');
    const socialLinks = new Array<SocialLinkModel>(links.length);
    for (let i = 0; i < links.length; i++) socialLinks[i] = SocialLinkModel.read(links[i]);
    return new ProfileDetailsModel({
      location,
      workplace,
      socialLinks,
      birthday: optionalTime(m, 'birthday'),
      relationshipStatus: member(m, 'relationshipStatus', RelationshipStatus),
      interests: textList(m, 'interests'),
      detailsVisibility: flagMap(m, 'detailsVisibility'),
    });
  }

  /**
   * Builds new arrays and objects, so changing the result leaves this record as it was.
   */
  toMap(): ProfileDetailsMap {
    return {
      location: this.location,
      workplace: this.workplace,
      socialLinks: this.socialLinks.map((link) => link.toMap()),
      birthday: timeToJson(this.birthday),
      relationshipStatus: this.relationshipStatus,
      interests: [...this.interests],
      detailsVisibility: mapToJson(this.detailsVisibility, (visible) => visible),
    };
  }
}
