// The pages screens as one chunk, so that the code they share stays
// out of the chunk every page loads at start.

export { PagesScreen } from './pages_screen';
export { PageDetailScreen } from './page_detail_screen';
export { CreatePageScreen } from './create_page_screen';
export { ManagePageScreen } from './manage_page_screen';
