export type LogLevel = 'debug' | 'error';

export interface LogLine {
  time: number;
  level: LogLevel;
  text: string;
}

export interface LoggerOptions {
  /** Echo lines to the console; on by default in development builds. */
  console?: boolean;
  /** How many lines the buffer keeps; the oldest go first. */
  capacity?: number;
}

const DEFAULT_CAPACITY = 500;
const MAX_LINE_LENGTH = 2000;
const REDACTED = '[redacted]';

// Field names whose values are credentials, wherever they appear in a logged value.
const SECRET_FIELD = /pass(word|wd)?$|token|secret|credential|api_?key|authorization|^cred$|oobcode/i;

// Credentials that can hide inside free text: JWTs, bearer tokens, Google API keys, "password=…"
// pairs and credentials in URL queries.
const SECRET_TEXT: [RegExp, string][] = [
  [/\beyJ[\w-]*\.[\w-]*\.[\w-]*/g, REDACTED],
  [/\b(Bearer|Basic)\s+[\w.~+/=-]+/gi, `$1 ${REDACTED}`],
  [/\bAIza[\w-]{20,}/g, REDACTED],
  [/([?&](?:key|api_?key|oobCode|token|access_token|auth)=)[^&#\s]+/gi, `$1${REDACTED}`],
  [
    /\b(pass(?:word|wd)?|\w*token|secret|api_?key|oobCode)(["']?\s*[=:]\s*["']?)[^\s&"',}]+/gi,
    `$1$2${REDACTED}`,
  ],
];

function redactText(text: string): string {
  return SECRET_TEXT.reduce((result, [pattern, replacement]) => result.replace(pattern, replacement), text);
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) {
    const code = (value as { code?: unknown }).code;
    return `${value.name}${typeof code === 'string' ? ` (${code})` : ''}: ${value.message}`;
  }
  if (value === undefined || typeof value !== 'object' || value === null) return String(value);
  try {
    const seen = new WeakSet<object>();
    return JSON.stringify(value, (field, inner: unknown) => {
      if (field && SECRET_FIELD.test(field) && inner !== undefined && inner !== null) return REDACTED;
      if (inner instanceof Error) return describe(inner);
      if (inner && typeof inner === 'object') {
        if (seen.has(inner)) return '[circular]';
        seen.add(inner);
      }
      return inner;
    });
  } catch {
    return String(value);
  }
}

export function formatLine(values: unknown[]): string {
  const text = redactText(values.map(describe).join(' '));
  return text.length > MAX_LINE_LENGTH ? text.slice(0, MAX_LINE_LENGTH) + '…' : text;
}

function isDevelopment(): boolean {
  const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
  return dev ?? process.env.NODE_ENV === 'development';
}

/**
 * The app's diagnostic log. Lines are kept in a bounded buffer that a screen can show or send, and
 * echoed to the console in development. Credentials are removed before a line is kept.
 */
// Lines begin "Class: ", values follow; logError: a fault that loses data or leaves work undone; logDebug: the course of events, and failures the app expects and goes on from.
class Logger {
  private _lines: LogLine[] = [];
  private _capacity = DEFAULT_CAPACITY;
  private _console = isDevelopment();

  setup(options: LoggerOptions = {}): void {
    this._console = options.console ?? isDevelopment();
    this._capacity = Math.max(1, options.capacity ?? DEFAULT_CAPACITY);
    this._lines = this._lines.slice(-this._capacity);
  }

  logDebug(...values: unknown[]): void {
    this._add('debug', values);
  }

  logError(...values: unknown[]): void {
    this._add('error', values);
  }

  /** The kept lines, oldest first. */
  get lines(): readonly LogLine[] {
    return this._lines;
  }

  clear(): void {
    this._lines = [];
  }

  private _add(level: LogLevel, values: unknown[]): void {
    const line = { time: Date.now(), level, text: formatLine(values) };
    this._lines.push(line);
    if (this._lines.length > this._capacity) this._lines.splice(0, this._lines.length - this._capacity);
    if (this._console) (level === 'error' ? console.error : console.log)(line.text);
  }
}

export const VQFirebaseLogger = new Logger();
