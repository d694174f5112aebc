// What "message/zeph-sync" accepts. The app posts one command object per request:
// {"command": "START", "type"} or {"session_id", "command", "type", "data"}.

export type CallType = 'AUDIO' | 'VIDEO';

export type CallCommand =
  | { kind: 'start'; type: CallType }
  | { kind: 'stop'; type: CallType; sessionId: string | null }
  | { kind: 'accept'; type: CallType; sessionId: string }
  | { kind: 'offer' | 'answer' | 'candidate'; type: CallType; sessionId: string; data: string }
  /** Any other command: an action of the call screens (a report from the menu, an opening button). */
  | { kind: 'action'; type: CallType; sessionId: string | null; action: string; payload: string };

export class CallCommandError extends Error {}

/** Bounds of what one peer may hand the other. */
export const callLimits = {
  /** A session description as JSON text: a video offer with every codec is well under 20 KB. */
  descriptionChars: 64 * 1024,
  mediaSections: 16,
  candidateChars: 1024,
  midChars: 64,
  mlineIndexMax: 63,
  actionChars: 64,
  payloadChars: 512,
};

const sessionIdPattern = /^[0-9a-f-]{36}$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseJsonText(data: unknown, max: number, what: string): unknown {
  if (typeof data !== 'string') throw new CallCommandError(`${what} phải là chuỗi JSON`);
  if (data.length > max) throw new CallCommandError(`${what} quá lớn`);
  try {
    return JSON.parse(data);
  } catch {
    throw new CallCommandError(`${what} không phải JSON`);
  }
}

/**
 * A session description in the SDP-to-JSON layout: the session lines and a list of media
 * sections, each with its kind, port, protocol and payload list. Anything else is not an SDP a
 * peer connection could take, so it is refused before it reaches the other side.
 */
export function checkDescription(data: unknown): void {
  const sdp = parseJsonText(data, callLimits.descriptionChars, 'SDP');
  if (!isObject(sdp)) throw new CallCommandError('SDP không hợp lệ');
  if (typeof sdp.version !== 'number' || !isObject(sdp.origin) || !Array.isArray(sdp.media)) {
    throw new CallCommandError('SDP thiếu phần bắt buộc');
  }
  if (sdp.media.length === 0 || sdp.media.length > callLimits.mediaSections) {
    throw new CallCommandError('SDP có số luồng không hợp lệ');
  }
  for (const m of sdp.media) {
    if (
      !isObject(m) ||
      !['audio', 'video', 'application'].includes(m.type as string) ||
      typeof m.port !== 'number' ||
      typeof m.protocol !== 'string' ||
      (typeof m.payloads !== 'string' && typeof m.payloads !== 'number')
    ) {
      throw new CallCommandError('SDP có luồng không hợp lệ');
    }
  }
}

/** {"candidate": text, "sdpMid": text, "sdpMlineIndex": integer} as JSON text. */
export function checkCandidate(data: unknown): void {
  const c = parseJsonText(data, callLimits.candidateChars * 2, 'ICE candidate');
  if (!isObject(c)) throw new CallCommandError('ICE candidate không hợp lệ');
  const { candidate, sdpMid, sdpMlineIndex } = c;
  if (
    typeof candidate !== 'string' ||
    !/^(a=)?candidate:/.test(candidate) ||
    candidate.length > callLimits.candidateChars
  ) {
    throw new CallCommandError('ICE candidate không hợp lệ');
  }
  if (sdpMid !== null && sdpMid !== undefined) {
    if (typeof sdpMid !== 'string' || sdpMid.length > callLimits.midChars) {
      throw new CallCommandError('ICE candidate có sdpMid không hợp lệ');
    }
  }
  if (sdpMlineIndex !== null && sdpMlineIndex !== undefined) {
    if (
      !Number.isInteger(sdpMlineIndex) ||
      (sdpMlineIndex as number) < 0 ||
      (sdpMlineIndex as number) > callLimits.mlineIndexMax
    ) {
      throw new CallCommandError('ICE candidate có sdpMlineIndex không hợp lệ');
    }
  }
}

function sessionIdOf(body: Record<string, unknown>): string | null {
  const id = body.session_id;
  if (id === null || id === undefined) return null;
  if (typeof id !== 'string' || !sessionIdPattern.test(id)) {
    throw new CallCommandError('session_id không hợp lệ');
  }
  return id;
}

function required(id: string | null): string {
  if (id === null) throw new CallCommandError('thiếu session_id');
  return id;
}

export function parseCallCommand(body: unknown): CallCommand {
  if (!isObject(body)) throw new CallCommandError('lệnh phải là một object');
  const { command, type } = body;
  if (type !== 'AUDIO' && type !== 'VIDEO') throw new CallCommandError('type phải là AUDIO hoặc VIDEO');
  if (typeof command !== 'string' || command === '' || command.length > callLimits.actionChars) {
    throw new CallCommandError('thiếu command');
  }
  const sessionId = sessionIdOf(body);
  switch (command) {
    case 'START':
      return { kind: 'start', type };
    case 'STOP':
      return { kind: 'stop', type, sessionId };
    case 'ACCEPT':
      return { kind: 'accept', type, sessionId: required(sessionId) };
    case 'OFFER':
    case 'ANSWER':
      checkDescription(body.data);
      return {
        kind: command === 'OFFER' ? 'offer' : 'answer',
        type,
        sessionId: required(sessionId),
        data: body.data as string,
      };
    case 'CANDIDATE':
      checkCandidate(body.data);
      return { kind: 'candidate', type, sessionId: required(sessionId), data: body.data as string };
    case 'MATCHED':
      throw new CallCommandError('MATCHED chỉ do máy chủ gửi');
    default: {
      const raw = body.data;
      const payload =
        typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : JSON.stringify(raw);
      if (payload.length > callLimits.payloadChars) throw new CallCommandError('payload quá lớn');
      return { kind: 'action', type, sessionId, action: command, payload };
    }
  }
}
