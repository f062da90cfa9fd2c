// What other areas may import of this one, which they reach through here only: the feed as a tab, and the
// post card with its pieces that other lists and sheets show.
export { VOICE_COMMENT_TEXT, VoiceCommentBubble } from './comments/voice_comment_bubble';
export { FeedScreen } from './feed_screen';
export { backgroundWrite } from './widgets/background_write';
export { PostCard } from './widgets/post_card';
export { REACTION_EMOJI } from './widgets/reaction_glyph';
export { SharedPostCard } from './widgets/shared_post_card';
