// Both call engines as one chunk, loaded when the first call signal arrives.

export { CallService } from '@/core/services/calls/call_service';
export { GroupCallService } from '@/core/services/calls/group_call_service';
