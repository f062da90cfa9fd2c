// The call screens as one chunk, so that the code they share stays
// out of the chunk every page loads at start.

export { CallScreen } from './call_screen';
export { GroupCallScreen } from './group_call_screen';
