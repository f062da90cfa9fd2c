// What other areas may import of this one, which they reach through here only: boosting a post, offered
// from the post's menu and after publishing.
export { openBoostSheet } from './open_boost_sheet';
