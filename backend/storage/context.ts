import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Access } from './access';
import type { UploadSessions } from './sessions';
import type { ObjectStore } from './store';

/** What every handler works with. */
export interface Context {
  store: ObjectStore;
  uploads: UploadSessions;
  access: Access;
  /** This server's address as the client reached it, for the links in answers. */
  baseUrl(req: IncomingMessage): string;
}

/** A request for a bucket's object collection. */
export interface Call {
  req: IncomingMessage;
  res: ServerResponse;
  query: URLSearchParams;
  bucket: string;
}

/** A request for one object. */
export interface ObjectCall extends Call {
  name: string;
}
