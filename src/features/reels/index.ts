// What other areas may import of this one, which they reach through here only: the reels pager, which the
// shell loads when its tab is first shown.
export { ReelsScreen } from './reels_screen';
