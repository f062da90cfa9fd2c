import { asMap, objectsOf, text, type JsonMap } from './reader';

/** A user named in a text; the mention text component links only handles on this list. */
export class MentionRef {
  constructor(
    readonly id: string,
    /** Stored without its first "@". */
    readonly handle: string,
    readonly name: string,
  ) {}

  static fromMap(value: unknown): MentionRef {
    return MentionRef.read(asMap(value));
  }

  static read(m: JsonMap): MentionRef {
    return new MentionRef(text(m, 'id'), text(m, 'handle').replace('@', ''), text(m, 'name'));
  }

  /** The mentions of a record: the JSON objects of the list, in order; other elements are skipped. */
  static listFrom(value: unknown, key = 'mentions'): MentionRef[] {
    const items = objectsOf(value, key);
    const out = new Array<MentionRef>(items.length);
    for (let i = 0; i < items.length; i++) out[i] = MentionRef.read(items[i]);
    return out;
  }
}
