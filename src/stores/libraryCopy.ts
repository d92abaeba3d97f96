import { deviceCopy } from '../models/deviceCopy';

type LibraryPart = 'pads' | 'bundles';

/**
 * The catalogue and the bundles as this process read them, kept as the device copy of the account
 * signed in when they were read, and of every account signed in after.
 */
export class LibraryCopy {
  private _values: Partial<Record<LibraryPart, unknown>> = {};

  constructor(private readonly _account: () => string | undefined) {}

  /** The account's device copy of the part, if it has one. */
  async stored(part: LibraryPart): Promise<unknown> {
    const uid = this._account();
    return uid ? deviceCopy.read(part, uid) : undefined;
  }

  /** What was read of the part: kept now, for the account signed in. */
  read(part: LibraryPart, value: unknown): void {
    this._values[part] = value;
    this._keep(part);
  }

  /** Keeps both parts for the account signed in now. */
  keepAll(): void {
    this._keep('pads');
    this._keep('bundles');
  }

  private _keep(part: LibraryPart): void {
    const uid = this._account();
    const value = this._values[part];
    if (uid && value !== undefined) void deviceCopy.write(part, uid, value);
  }
}
