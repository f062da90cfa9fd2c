import type { ScreenRegistry } from '@/core/router/app_navigator';

/**
 * The screen of every route, by the name the route table gives it. A route whose screen is not listed
 * shows a placeholder page.
 */
export const screens: ScreenRegistry = {};
