// The conversation and new-group screens as one chunk, so that the code they share stays
// out of the chunk every page loads at start.

export { ChatConversationScreen } from './chat_conversation_screen';
export { CreateGroupScreen } from './new_group/create_group_screen';
