import {
  action,
  compareStructural,
  computed,
  makeObservable,
  observable,
  observableRef,
  reaction,
  runInAction,
} from 'mobx';

import { DEFAULT_CROSSFADE } from '../config/constants';
import type { Key } from '../config/keys';
import { LiveSet as Texts } from '../config/texts';
import { messageOf } from '../config/messageOf';
import { liveLink } from '../platform/liveLink';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';
import { isStale, type LiveSet, type LiveSong } from '../services/liveSet';
import type { LiveSetService } from '../services/liveSetService';
import type { LiveHost } from './LiveShareStore';

/** How the follower's view stands with the leader's share. */
export type LiveStatus = 'connecting' | 'live' | 'reconnecting' | 'ended' | 'missing';

/**
 * The follower's side: the leader's share as it is now (a follower that was away catches up to the
 * current state, nothing is replayed), and "Play along", which plays the leader's pad on this device.
 */
export class LiveFollowStore {
  private _code: string | undefined = undefined;
  private _share: LiveSet | undefined = undefined;
  private _seen = false;
  private _read = false;
  private _connected = false;
  private _offset = 0;
  private _failure: string | undefined = undefined;
  private _playAlong = false;
  private _note: string | undefined = undefined;
  private _stops: (() => void)[] = [];
  private _linkedCode: string | undefined = liveLink.takeOpenedCode();

  constructor(
    private readonly host: LiveHost,
    private readonly live: LiveSetService,
  ) {
    makeObservable<
      this,
      | '_code'
      | '_share'
      | '_seen'
      | '_read'
      | '_connected'
      | '_offset'
      | '_failure'
      | '_playAlong'
      | '_note'
      | '_linkedCode'
    >(this, {
      _linkedCode: observable,
      linkedCode: computed,
      takeLinkedCode: action,
      _code: observable,
      _share: observableRef,
      _seen: observable,
      _read: observable,
      _connected: observable,
      _offset: observable,
      _failure: observable,
      _playAlong: observable,
      _note: observable,
      code: computed,
      share: computed,
      status: computed,
      failure: computed,
      playAlong: computed,
      note: computed,
      currentSong: computed,
      nextSong: computed,
      follow: action,
      unfollow: action,
      setPlayAlong: action,
    });
  }

  /** The code of the link the app was opened with, until the view that joins takes it. */
  get linkedCode(): string | undefined {
    return this._linkedCode;
  }

  takeLinkedCode(): string | undefined {
    const code = this._linkedCode;
    this._linkedCode = undefined;
    return code;
  }

  get code(): string | undefined {
    return this._code;
  }

  /** The leader's share as last received; kept while reconnecting. */
  get share(): LiveSet | undefined {
    return this._share;
  }

  get status(): LiveStatus {
    if (this._failure) return 'ended';
    if (!this._read) return this._connected ? 'connecting' : 'reconnecting';
    const share = this._share;
    if (!share) return this._seen ? 'ended' : 'missing';
    if (isStale(share, Date.now() + this._offset)) return 'ended';
    return this._connected && share.online ? 'live' : 'reconnecting';
  }

  /** Why following ended without the leader ending it (the read was refused). */
  get failure(): string | undefined {
    return this._failure;
  }

  get playAlong(): boolean {
    return this._playAlong;
  }

  /** What "Play along" could not do, in words. */
  get note(): string | undefined {
    return this._note;
  }

  get currentSong(): LiveSong | undefined {
    const share = this._share;
    return share?.songs[share.position];
  }

  get nextSong(): LiveSong | undefined {
    const share = this._share;
    return share ? share.songs[(share.position + 1) % share.songs.length] : undefined;
  }

  /** Follows the share at the code, in place of any followed before. */
  follow(code: string): void {
    this.unfollow();
    this._code = code;
    this._stops.push(
      this.live.watchConnection((connected) => runInAction(() => (this._connected = connected))),
      this.live.watchServerOffset((offset) => runInAction(() => (this._offset = offset))),
      this.live.watch(
        code,
        (share) =>
          runInAction(() => {
            this._read = true;
            this._share = share;
            if (share) this._seen = true;
          }),
        (error) => {
          VQFirebaseLogger.logDebug('LiveFollowStore: following ended', error);
          runInAction(() => (this._failure = messageOf(error)));
        },
      ),
      reaction(
        () => this._target(),
        () => this._playAlongStep(),
        { equals: compareStructural },
      ),
    );
  }

  /** Stops following; what "Play along" played fades out. */
  unfollow(): void {
    for (const stop of this._stops.splice(0)) stop();
    if (this._playAlong) this._fadeOut();
    this._code = undefined;
    this._share = undefined;
    this._seen = false;
    this._read = false;
    this._failure = undefined;
    this._playAlong = false;
    this._note = undefined;
  }

  /** Runs inside the switch's tap, so that a browser lets the sound start. */
  setPlayAlong(on: boolean): void {
    if (on === this._playAlong) return;
    this._playAlong = on;
    this._note = undefined;
    if (on) this._playAlongStep();
    else this._fadeOut();
  }

  /** What the follower's pad should do: play this pad in this key, or pause. */
  private _target() {
    const song = this.currentSong;
    if (!this._playAlong || !song) return undefined;
    return { padId: song.padId, key: song.key, playing: !!this._share?.playing };
  }

  private _playAlongStep(): void {
    const target = this._target();
    const { audioStore, padProvider } = this.host;
    if (!target || !audioStore || !padProvider) return;
    const crossfade = this._crossfade();
    const pad = padProvider.getPad(target.padId);
    if (!pad || pad.isCustom) {
      runInAction(() => (this._note = Texts.importedPad));
      audioStore.stop(crossfade);
      return;
    }
    runInAction(() => (this._note = undefined));
    const heard = audioStore.currentPad?.id === pad.id && audioStore.currentPadKey === target.key;
    const failed = (error: unknown) => {
      VQFirebaseLogger.logDebug('LiveFollowStore: play along failed', error);
      runInAction(() => (this._note = messageOf(error)));
    };
    if (!target.playing) {
      if (heard && audioStore.isPlaying) audioStore.pause(crossfade).catch(failed);
    } else if (!heard || !audioStore.checkValidPlayer()) {
      audioStore.play(pad, target.key as Key, crossfade).catch(failed);
    } else if (!audioStore.isPlaying) {
      audioStore.resume(crossfade).catch(failed);
    }
  }

  private _fadeOut(): void {
    this.host.audioStore?.stop(this._crossfade());
  }

  private _crossfade(): number {
    return this.host.authorizationStore.user?.crossfade ?? DEFAULT_CROSSFADE;
  }
}
