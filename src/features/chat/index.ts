// What other areas may import of this one, which they reach through here only: the chat list, which the
// shell shows as a tab.
export { ChatListScreen } from './chat_list_screen';
