export type IceServer = Record<string, unknown>;

export interface CallSettings {
  /** The ICE servers (TURN credentials included) handed to signed-in callers; never logged. */
  readonly iceServers: readonly IceServer[];
}

/** The servers from the options, else none: a local backend relays no media of its own. */
export function callSettings(iceServers: readonly IceServer[] = []): CallSettings {
  return { iceServers };
}
