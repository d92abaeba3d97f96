/*
 * Holds one observable value from which the getters derive their answers and which the actions
 * overwrite. Because both flags compare that same value, they can never be true together.
 */
import { action, computed, makeObservable, observable } from 'mobx';

export enum PresentationState {
  None = 0,
  MiniPlayer = 1,
  PresentationMode = 2,
}

/** Whether presentation mode lies over the tabs. Its actions only set the state. */
export class PresentationStore {
  private _presentationState: PresentationState = PresentationState.None;

  constructor() {
    // The second type argument is needed because a private field's name is not among the keys
    // TypeScript accepts here.
    makeObservable<this, '_presentationState'>(this, {
      _presentationState: observable,
      presentationState: computed,
      isPresentationModeOn: computed,
      isMiniPlayerOn: computed,
      presentationModeIsOn: action,
      miniPlayerModeIsOn: action,
      clearPresentationState: action,
    });
  }

  get presentationState(): PresentationState {
    return this._presentationState;
  }

  get isPresentationModeOn(): boolean {
    return this._presentationState === PresentationState.PresentationMode;
  }

  get isMiniPlayerOn(): boolean {
    return this._presentationState === PresentationState.MiniPlayer;
  }

  /**
   * Replaces the mini player state if that was set. The action is not bound, so call it on the
   * store.
   */
  presentationModeIsOn(): void {
    this._presentationState = PresentationState.PresentationMode;
  }

  miniPlayerModeIsOn(): void {
    this._presentationState = PresentationState.MiniPlayer;
  }

  clearPresentationState(): void {
    this._presentationState = PresentationState.None;
  }
}
