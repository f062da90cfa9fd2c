import { AppConfig } from '@/core/config';
import type { ChatThreadModel, MessageModel } from '@/core/models/message_model';
import type { WireTime } from '@/core/models/wire_time';

/**
 * "h:mm a". A time read without a zone is held as the device's wall clock, so its local fields are the
 * ones its text gave; a time with a zone (the client writes UTC) is shown in the device's zone.
 */
export function clockText(time: WireTime): string {
  const d = time.toDate();
  const hours = d.getHours();
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour}:${String(d.getMinutes()).padStart(2, '0')} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "23.81030, 90.41250". */
export function coordinatesText(lat: number, lng: number): string {
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

/** The public web map at a point; each number as its shortest text that reads back the same. */
export function mapUrl(lat: number, lng: number): string {
  return `https://${AppConfig.mapsHost}/maps?q=${String(lat)},${String(lng)}`;
}

export interface ReactionChip {
  readonly emoji: string;
  readonly count: number;
  /** The signed-in user's own choice. */
  readonly mine: boolean;
}

/** One chip per emoji, in the order each first appears, with how many chose it. */
export function reactionChips(reactions: ReadonlyMap<string, string>, currentUid: string): ReactionChip[] {
  const counts = new Map<string, number>();
  for (const emoji of reactions.values()) counts.set(emoji, (counts.get(emoji) ?? 0) + 1);
  const own = reactions.get(currentUid);
  return [...counts].map(([emoji, count]) => ({ emoji, count, mine: emoji === own }));
}

export const FORMER_MEMBER = 'Former member';

/** The sender's name above the first message of a run by someone else in a group; null otherwise. */
export function senderLabel(
  thread: ChatThreadModel,
  messages: readonly MessageModel[],
  i: number,
): string | null {
  const m = messages[i];
  if (!thread.isGroup || m.isMine) return null;
  const previous = i > 0 ? messages[i - 1] : null;
  if (previous && !previous.system && previous.senderId === m.senderId) return null;
  return thread.participants.get(m.senderId)?.name ?? FORMER_MEMBER;
}

/** Only the newest message, only one's own, only in a direct conversation, only once the other saw it. */
export function seenFlag(thread: ChatThreadModel, messages: readonly MessageModel[], i: number): boolean {
  const m = messages[i];
  return !thread.isGroup && m.isMine && i === messages.length - 1 && thread.isSeenByOther(m.sentAt);
}

export const firstWord = (name: string): string => name.trim().split(/\s+/)[0] ?? '';

/** The group's status line while someone types. */
export function groupTypingLine(thread: ChatThreadModel, typingUid: string | null): string {
  const typist = typingUid === null ? undefined : thread.participants.get(typingUid);
  return `${typist ? firstWord(typist.name) : 'Someone'} is typing…`;
}

/** The greeting of an empty conversation. */
export function helloText(thread: ChatThreadModel): string {
  return `Say hello to ${thread.isGroup ? thread.name : firstWord(thread.otherUser.name)}`;
}
