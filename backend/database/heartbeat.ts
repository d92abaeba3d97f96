import { WebSocket } from 'ws';

/** How long a connection may go without a frame or a pong from its client before it is closed. */
const SILENT_LIMIT_MS = 60_000;

/**
 * Closes connections whose client has gone silent, so that a phone that lost its network leaves no
 * listens behind and its onDisconnect writes run. Silence alone is not enough: the SDK's '0'
 * keep-alive comes only after 45 s with no traffic either way, so a client that just listens to a
 * busy path sends nothing for as long as values reach it. A quiet connection is therefore pinged
 * from halfway on; every WebSocket client answers a ping by itself.
 */
export class Heartbeat {
  private readonly heard = new Map<WebSocket, number>();
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly silentMs = SILENT_LIMIT_MS) {
    this.timer = setInterval(() => this.check(), silentMs / 4).unref();
  }

  watch(ws: WebSocket): void {
    const hear = () => void this.heard.set(ws, performance.now());
    hear();
    ws.on('message', hear);
    ws.on('pong', hear);
    ws.on('close', () => this.heard.delete(ws));
  }

  stop(): void {
    clearInterval(this.timer);
    this.heard.clear();
  }

  private check(): void {
    const now = performance.now();
    for (const [ws, at] of this.heard) {
      if (ws.readyState !== WebSocket.OPEN) continue;
      if (now - at >= this.silentMs) ws.terminate();
      else if (now - at >= this.silentMs / 2) ws.ping();
    }
  }
}
