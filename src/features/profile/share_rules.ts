import { AppConfig } from '@/core/config';
import type { ChatThreadModel } from '@/core/models/message_model';
import type { UserModel } from '@/core/models/user_model';

export const MAX_RECIPIENTS = 10;
export const TOO_MANY = 'You can send to up to 10 people at a time.';

/** The service's host without its scheme. */
export function bareHost(): string {
  return AppConfig.webHost.replace(/^https?:\/\//, '');
}

/** The link this page hands out: the host, "/post/" and the id, with no scheme in front. */
export function shareLink(postId: string): string {
  return `${bareHost()}/post/${encodeURIComponent(postId)}`;
}

export function mailtoAddress(link: string): string {
  const query = new URLSearchParams({ subject: 'Check this out on Corvenna', body: link });
  return `mailto:?${query.toString().replace(/\+/g, '%20')}`;
}

/**
 * The people a post can be sent to: one-to-one conversation partners, then friends, followed users
 * and followers, each once at its first place; never the signed-in user nor a built-in demo user.
 */
export function shareCandidates(
  meId: string,
  sources: {
    readonly threads?: readonly ChatThreadModel[];
    readonly friends?: readonly UserModel[];
    readonly following?: readonly UserModel[];
    readonly followers?: readonly UserModel[];
  },
  search: string,
): UserModel[] {
  const seen = new Set<string>();
  const out: UserModel[] = [];
  const partners = (sources.threads ?? []).filter((t) => !t.isGroup).map((t) => t.otherUser);
  for (const list of [partners, sources.friends ?? [], sources.following ?? [], sources.followers ?? []]) {
    for (const user of list) {
      if (user.id === meId || user.id.startsWith('u_') || seen.has(user.id)) continue;
      seen.add(user.id);
      out.push(user);
    }
  }
  const q = search.trim().toLowerCase();
  if (q === '') return out;
  return out.filter((u) => `${u.name} ${u.handle}`.toLowerCase().includes(q));
}

/** The selection with `id` toggled; `refused` when an eleventh person was asked for. */
export function toggleRecipient(
  selection: readonly string[],
  id: string,
): { selection: readonly string[]; refused: boolean } {
  if (selection.includes(id)) return { selection: selection.filter((s) => s !== id), refused: false };
  if (selection.length < MAX_RECIPIENTS) return { selection: [...selection, id], refused: false };
  return { selection, refused: true };
}

export function sentText(n: number): string {
  return n === 1 ? `Sent to ${n} person` : `Sent to ${n} people`;
}
