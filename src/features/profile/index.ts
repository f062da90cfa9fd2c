// What other areas may import of this one, which they reach through here only: the friends pages the shell
// shows, and the people rows and counts other lists reuse.
export { AddFriendScreen } from './add_friend_screen';
export { FriendsScreen } from './friends_screen';
export { CenteredText } from './people_rows';
export { formatStatCount } from './profile_rules';
