import { randomBytes } from 'node:crypto';
import type { Caller } from '../idToken';
import { HttpError } from './errors';
import type { ContentSink, ObjectStore, StoredObject, WritableFields } from './store';
import { withToken } from './tokens';

/** The two wire APIs: the Firebase SDK's (`/v0`) and the Cloud Storage JSON API the Admin SDK uses. */
export type Api = 'firebase' | 'gcs';

/** Idle resumable sessions are dropped after this; each holds an open temporary file. */
const SESSION_IDLE_MS = 3600 * 1000;

export interface Session {
  id: string;
  api: Api;
  bucket: string;
  name: string;
  owner: string;
  fields: WritableFields;
  sink: ContentSink;
  expectedSize?: number;
  ifGenerationMatch?: string;
  result?: StoredObject;
  busy: boolean;
  touched: number;
}

type Target = Pick<Session, 'api' | 'bucket' | 'name' | 'fields' | 'expectedSize' | 'ifGenerationMatch'>;

/** Resumable uploads in progress, each taken by one request at a time and only by whoever began it. */
export class UploadSessions {
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly store: ObjectStore) {}

  async open(caller: Caller | null, target: Target): Promise<Session> {
    const session: Session = {
      id: randomBytes(24).toString('base64url'),
      ...target,
      owner: identityOf(caller),
      fields: withToken(target.fields),
      sink: await this.store.newSink(),
      busy: false,
      touched: Date.now(),
    };
    this.sessions.set(session.id, session);
    return session;
  }

  /** Runs `task` on the session while no other request may take it. */
  async use<T>(
    id: string,
    api: Api,
    bucket: string,
    caller: Caller | null,
    task: (session: Session) => Promise<T>,
  ): Promise<T> {
    const session = this.take(id, api, bucket, caller);
    try {
      return await task(session);
    } finally {
      session.busy = false;
    }
  }

  async drop(session: Session): Promise<void> {
    this.sessions.delete(session.id);
    await session.sink.discard();
  }

  dropIdle(): void {
    const stale = Date.now() - SESSION_IDLE_MS;
    for (const session of this.sessions.values())
      if (!session.busy && session.touched < stale) void this.drop(session);
  }

  async dropAll(): Promise<void> {
    await Promise.all([...this.sessions.values()].map((session) => this.drop(session)));
  }

  private take(id: string, api: Api, bucket: string, caller: Caller | null): Session {
    const session = this.sessions.get(id);
    if (!session || session.api !== api || session.bucket !== bucket) {
      throw new HttpError(404, 'Upload session not found.', 'notFound');
    }
    if (session.owner !== identityOf(caller)) throw new HttpError(403, 'Permission denied.', 'forbidden');
    if (session.busy) throw new HttpError(409, 'Another request for this upload is in progress.', 'conflict');
    session.busy = true;
    session.touched = Date.now();
    return session;
  }
}

function identityOf(caller: Caller | null): string {
  if (caller === null) return 'anonymous';
  return caller.admin ? 'owner' : `uid:${caller.uid}`;
}
