// The communities screens as one chunk, so that the code they share stays
// out of the chunk every page loads at start.

export { CommunityDetailScreen } from './community_detail_screen';
export { CommunitiesScreen } from './communities_screen';
export { CategoriesScreen } from './categories_screen';
export { CreateCommunityScreen } from './create_community_screen';
