// What other areas may import of this one, which they reach through here only: the call buttons a
// conversation's header shows.
export { CallButtons } from './call_buttons';
export { GroupCallButtons } from './group_call_buttons';
