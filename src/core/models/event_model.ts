/*
 * Holds one community event and builds it from a decoded record. fromMap passes each field through
 * the reader helpers, which check it, and then hands the results to the constructor, which fills
 * omitted optional values with empty ones.
 */
import { asMap, optionalText, requiredText, requiredTime, text, textList } from './reader';
import type { WireTime } from './wire_time';

/** A community event. */
export class EventModel {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** When the event takes place. */
  readonly dateTime: WireTime;
  readonly location: string;
  readonly attendeeIds: readonly string[];

  constructor(init: {
    readonly id: string;
    readonly title?: string;
    readonly description?: string;
    readonly dateTime: WireTime;
    readonly location?: string;
    readonly attendeeIds?: readonly string[];
  }) {
    this.id = init.id;
    this.title = init.title ?? '';
    this.description = init.description ?? '';
    this.dateTime = init.dateTime;
    this.location = init.location ?? '';
    // The given array is kept, not copied, so a caller that changes it afterwards changes this
    // event too.
    this.attendeeIds = init.attendeeIds ?? [];
  }

  static fromMap(value: unknown): EventModel {
    const m = asMap(value);
    const id = requiredText(m, 'id');
    optionalText(m, 'communityId'); // checked for its kind, not held
    const title = text(m, 'title');
    const description = text(m, 'description');
    const dateTime = requiredTime(m, 'dateTime');
    const location = text(m, 'location');
    optionalText(m, 'createdBy'); // checked for its kind, not held
    return new EventModel({
      id,
      title,
      description,
      dateTime,
      location,
      attendeeIds: textList(m, 'attendeeIds'),
    });
  }

  isAttendingBy(userId: string): boolean {
    // Ids are compared exactly; an event without attendees gives false for everyone.
    return this.attendeeIds.includes(userId);
  }
}
