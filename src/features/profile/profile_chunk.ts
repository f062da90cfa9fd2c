// The profile and people screens as one chunk, so that the code they share stays
// out of the chunk every page loads at start.

export { FriendRequestsScreen } from './friend_requests_screen';
export { ProfileScreen } from './profile_screen';
export { QrProfileScreen } from './qr_profile_screen';
export { PeopleListScreen } from './people_list_screen';
export { AiHumanCelebrationScreen } from './celebration_screen';
export { EditProfileScreen } from './edit_profile_screen';
export { SearchScreen } from './search_screen';
export { ShareScreen } from './share_screen';
export { InviteScreen } from './invite_screen';
export { SavedPostsScreen } from './saved_posts_screen';
