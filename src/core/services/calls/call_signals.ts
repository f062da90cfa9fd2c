import type { IceCandidate, IceServer, SessionDescription } from '@/core/platform/webrtc_types';

import type { CallPorts, CallSignal } from './call_ports';

/** The name shown for a user the app knows nothing of. */
export const DEFAULT_PEER_NAME = 'Corvenna User';

export const isText = (value: unknown): value is string => typeof value === 'string';

/** The text under `key`, or the fallback when it is missing; anything else is a malformed message. */
export function textOr(message: CallSignal, key: string, fallback: string): string {
  const value = message[key];
  if (value === undefined || value === null) return fallback;
  if (!isText(value)) throw new TypeError(`"${key}" is not text`);
  return value;
}

export function flag(message: CallSignal, key: string): boolean {
  return message[key] === true;
}

export function readDescription(message: CallSignal): SessionDescription {
  const { sdp, sdpType } = message;
  if (!isText(sdp) || !isText(sdpType)) throw new Error('The session description is malformed');
  return { sdp, type: sdpType };
}

export function readCandidate(message: CallSignal): IceCandidate | null {
  const { candidate, sdpMid, sdpMLineIndex } = message;
  if (!isText(candidate)) return null;
  return {
    candidate,
    sdpMid: isText(sdpMid) ? sdpMid : null,
    sdpMLineIndex:
      typeof sdpMLineIndex === 'number' && Number.isInteger(sdpMLineIndex) ? sdpMLineIndex : null,
  };
}

/** The reply's servers when it has the expected shape, else null. */
export function readIceServers(reply: unknown): IceServer[] | null {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  const list = (reply as { iceServers?: unknown }).iceServers;
  if (!Array.isArray(list)) return null;
  const ok = list.every((item) => typeof item === 'object' && item !== null && !Array.isArray(item));
  return ok ? (list as IceServer[]) : null;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Sends one message of a call to one user, from the signed-in user; signed out, nothing goes. */
export function sendSignal(
  ports: Pick<CallPorts, 'currentUid' | 'emitSignal'>,
  callId: string,
  toUid: string,
  message: CallSignal,
): void {
  const uid = ports.currentUid();
  if (uid) ports.emitSignal({ ...message, callId, toUid, fromUid: uid });
}
