import type { UserSource } from './User';

/** Tells whether a pad id is one of the signed-in user's imported pads. One per process. */
export class UserOwnedPadUtils {
  private static _instance: UserOwnedPadUtils | undefined;
  private _authorizationStore: UserSource;

  constructor(authorizationStore: UserSource) {
    if (UserOwnedPadUtils._instance) {
      throw new Error('UserOwnedPadUtils: an instance already exists');
    }
    this._authorizationStore = authorizationStore;
    UserOwnedPadUtils._instance = this;
  }

  static get Instance(): UserOwnedPadUtils | undefined {
    return UserOwnedPadUtils._instance;
  }

  isPadCustom(padId: string): boolean {
    return this._authorizationStore.user?.customPads.some((pad) => pad.id === padId) ?? false;
  }
}
