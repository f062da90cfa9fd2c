import { AppConfig } from '@/core/config';
import type { PageModel } from '@/core/models/social_models';
import type { UserModel } from '@/core/models/user_model';

/** The line under the page's name: its category, else a wording by who owns it. */
export function pageCategoryLine(page: PageModel): string {
  if (page.category !== '') return page.category;
  return page.ownerType === 'ai' ? 'AI Agent · Technology' : 'Business · Technology Company';
}

export function pageBio(page: PageModel): string {
  if (page.bio !== '') return page.bio;
  return `Official page for ${page.name}. Sharing updates, news, and community highlights.`;
}

/** The web host without its scheme, "/" and the handle without any at-sign, all in lower case. */
export function pageLink(handle: string, host: string = AppConfig.webHost): string {
  const bare = host.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').replace(/\/+$/, '');
  return `${bare}/${handle.replace(/@/g, '')}`.toLowerCase();
}

/** The page of a route id; none when the list has no page of that id. */
export function pageById(pages: readonly PageModel[], pageId: string): PageModel | null {
  return pages.find((p) => p.id === pageId) ?? null;
}

/** The users who run the page, in the order of all users. */
export function pageAdmins(page: PageModel, users: readonly UserModel[]): UserModel[] {
  return users.filter((u) => u.id === page.ownerId);
}
