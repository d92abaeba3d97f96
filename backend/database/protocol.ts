/**
 * Wire framing of the SDK's WebSocket protocol (v5): a message longer than one frame is sent as a
 * frame holding only the frame count, then that many frames whose text joins into the message.
 */
import { isObject } from './requestArgs';

export const FRAME_SIZE = 16384;
/** The hosted service takes at most 16 MB per write from the SDKs; this server counts the whole message. */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;
/** Frames of a longer message are received and dropped, so that its request can still be answered. */
export const MAX_FRAMES = 65536;
const PREFIX_CHARS = 200;

/** A violation that ends the connection: nothing in it can be answered as a request. */
export class ProtocolError extends Error {
  constructor(
    message: string,
    readonly code = 1008,
  ) {
    super(message);
  }
}

/** A message over the limit: only its start is kept, to find the request it carried. */
export interface Oversized {
  prefix: string;
  chars: number;
}

export class FrameAssembler {
  private frames: string[] | null = null;
  private expected = 0;
  private received = 0;
  private chars = 0;
  private prefix = '';

  /** Returns the complete message, an oversized one's start, or null while frames are outstanding or for a keep-alive. */
  push(frame: string): string | Oversized | null {
    if (this.frames === null) {
      if (frame.length <= 6 && /^\d+$/.test(frame)) {
        const count = Number(frame);
        if (count === 0) return null;
        if (count > MAX_FRAMES)
          throw new ProtocolError(`frame count ${count} over the limit of ${MAX_FRAMES}`, 1009);
        this.frames = [];
        this.expected = count;
        this.received = 0;
        this.chars = 0;
        this.prefix = '';
        return null;
      }
      return frame;
    }
    this.received++;
    this.chars += frame.length;
    if (this.prefix.length < PREFIX_CHARS) this.prefix += frame.slice(0, PREFIX_CHARS - this.prefix.length);
    if (this.chars <= MAX_MESSAGE_CHARS) this.frames.push(frame);
    else this.frames.length = 0;
    if (this.received < this.expected) return null;
    const frames = this.frames;
    this.frames = null;
    return this.chars <= MAX_MESSAGE_CHARS ? frames.join('') : { prefix: this.prefix, chars: this.chars };
  }
}

/** The request number of an oversized message, when it starts as the SDK writes its requests. */
export function requestNumberOf({ prefix }: Oversized): number | null {
  const match = /^\{"t":"d","d":\{"r":(\d{1,15}),/.exec(prefix);
  return match ? Number(match[1]) : null;
}

/** Splits an outgoing message into frames, never cutting a surrogate pair (which would corrupt it in UTF-8). */
export function toFrames(message: string): string[] {
  if (message.length <= FRAME_SIZE) return [message];
  const frames: string[] = [];
  for (let at = 0; at < message.length;) {
    let end = Math.min(at + FRAME_SIZE, message.length);
    const last = message.charCodeAt(end - 1);
    if (end < message.length && last >= 0xd800 && last <= 0xdbff) end--;
    frames.push(message.slice(at, end));
    at = end;
  }
  return [String(frames.length), ...frames];
}

export interface Request {
  r: number;
  a: string;
  b: Record<string, unknown>;
}

export type Incoming = { kind: 'control'; type: string } | { kind: 'request'; request: Request };

/** Checks the envelope `{t:'c'|'d', d:{…}}`; the request body is checked by each action. */
export function parseMessage(text: string): Incoming {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    throw new ProtocolError('message is not JSON', 1007);
  }
  if (!isObject(message) || !isObject(message.d)) throw new ProtocolError('message must be {t, d:{…}}');
  const d = message.d;
  if (message.t === 'c') {
    if (typeof d.t !== 'string') throw new ProtocolError('control message without a type');
    return { kind: 'control', type: d.t };
  }
  if (message.t !== 'd') throw new ProtocolError('unknown message layer');
  if (!Number.isSafeInteger(d.r) || (d.r as number) < 0)
    throw new ProtocolError('request without a request number');
  if (typeof d.a !== 'string') throw new ProtocolError(`request ${String(d.r)} without an action`, 1008);
  return { kind: 'request', request: { r: d.r as number, a: d.a, b: isObject(d.b) ? d.b : {} } };
}

/** The connection a session talks over. */
export interface Socket {
  send(frame: string): void;
  close(code: number, reason: string): void;
  pause(): void;
  resume(): void;
  readonly open: boolean;
}

/** Messages the server sends, as text ready for `toFrames`. */
export const wire = {
  hello: (host: string, session: string): string =>
    JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: host, s: session } } }),
  pong: (): string => '{"t":"c","d":{"t":"o","d":null}}',
  response: (r: number, s: string, d: unknown): string => JSON.stringify({ t: 'd', d: { r, b: { s, d } } }),
  /** The answer to a request too long to read, which is dropped. */
  tooBig: (r: number, chars: number): string =>
    wire.response(
      r,
      'too_big',
      `a request may hold at most ${MAX_MESSAGE_CHARS.toLocaleString('en-US')} characters (16 MB); ` +
        `this one held ${chars.toLocaleString('en-US')}`,
    ),
  valueResponse: (r: number, dataJson: string): string =>
    `{"t":"d","d":{"r":${r},"b":{"s":"ok","d":${dataJson}}}}`,
  /** `dataJson` is already serialized so that one snapshot can be shared by many listeners. */
  data: (path: string, dataJson: string, tag?: number): string =>
    `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(path)},"d":${dataJson}${tag === undefined ? '' : `,"t":${tag}`}}}}`,
  /** Children of `path` changed, each named by its path below it. */
  merge: (path: string, changesJson: string): string =>
    `{"t":"d","d":{"a":"m","b":{"p":${JSON.stringify(path)},"d":${changesJson}}}}`,
  revoked: (path: string, query?: unknown): string =>
    JSON.stringify({ t: 'd', d: { a: 'c', b: query === undefined ? { p: path } : { p: path, q: [query] } } }),
  authRevoked: (s: string, d: string): string => JSON.stringify({ t: 'd', d: { a: 'ac', b: { s, d } } }),
};
