// Each engine says here whether it is busy, so that the other can answer "busy" without importing it.
let groupEngineBusy: () => boolean = () => false;
let oneToOneEngineBusy: () => boolean = () => false;

/** The group engine says here whether it rings, waits or runs a call. */
export function setGroupEngineBusyCheck(check: () => boolean): void {
  groupEngineBusy = check;
}

/** Whether the group engine rings, waits or runs a call. */
export function isGroupCallActive(): boolean {
  return groupEngineBusy();
}

/** The one-to-one engine says here whether it has a call in any state but idle. */
export function setOneToOneEngineBusyCheck(check: () => boolean): void {
  oneToOneEngineBusy = check;
}

/** Whether the one-to-one engine has a call (an ended one not yet cleared included). */
export function isOneToOneCallActive(): boolean {
  return oneToOneEngineBusy();
}
