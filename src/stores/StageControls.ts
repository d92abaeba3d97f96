import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { messageOf } from '../config/messageOf';
import {
  actionFor,
  clear,
  DEFAULT_BINDINGS,
  learn,
  midiTrigger,
  type Binding,
  type StageAction,
  type Trigger,
} from '../models/stageControls';
import { deviceStore as theDeviceStore } from '../platform/deviceStore';
import type { DeviceStore } from '../platform/deviceStoreTypes';
import { midi as theMidi } from '../platform/midi';
import type { Midi, MidiMessage } from '../platform/midiTypes';
import { VQFirebaseLogger } from '../platform/VQFirebaseLogger';

const STORED_AS = 'stageControls';

type Observed = '_bindings' | '_learning' | '_midiProblem';

/**
 * The keys, pedals and MIDI controls that drive the stage, kept on this device (they belong to the
 * rig, not to the account), and the learning of a new one. MIDI is listened to once a MIDI binding
 * exists or a Learn begins, so that nobody is asked for MIDI access who never uses it.
 */
export class StageControls {
  private _bindings: Binding[] = [...DEFAULT_BINDINGS];
  private _learning: StageAction | undefined = undefined;
  private _midiProblem: string | undefined = undefined;
  private _listening: Promise<void> | undefined = undefined;
  private _changed = false;
  private _onAction: ((action: StageAction) => void) | undefined = undefined;

  constructor(
    private readonly device: DeviceStore = theDeviceStore,
    private readonly midi: Midi = theMidi,
  ) {
    makeObservable<this, Observed>(this, {
      _bindings: observableRef,
      _learning: observable,
      _midiProblem: observable,
      bindings: computed,
      learning: computed,
      midiProblem: computed,
      startLearning: action,
      cancelLearning: action,
      learnFrom: action,
      clear: action,
    });
  }

  get bindings(): readonly Binding[] {
    return this._bindings;
  }

  /** The action a Learn is waiting for a key or MIDI message for. */
  get learning(): StageAction | undefined {
    return this._learning;
  }

  /** Why MIDI cannot be heard here, once listening was tried and failed. */
  get midiProblem(): string | undefined {
    return this._midiProblem;
  }

  /**
   * Reads the bindings kept on the device with `read` (which loads with the main view); one learned or
   * cleared meanwhile wins.
   */
  async load(read: (text: string | undefined) => Binding[]): Promise<void> {
    let text: string | undefined;
    try {
      text = await this.device.read(STORED_AS);
    } catch (error) {
      VQFirebaseLogger.logError('StageControls: bindings not read', error);
    }
    if (!this._changed) runInAction(() => (this._bindings = read(text)));
    if (this._bindings.some((binding) => binding.trigger.kind !== 'key')) this.listenToMidi();
  }

  /** `handler` hears each bound MIDI message's action, until the returned function is called. */
  onMidiAction(handler: (action: StageAction) => void): () => void {
    this._onAction = handler;
    return () => {
      if (this._onAction === handler) this._onAction = undefined;
    };
  }

  actionOf(trigger: Trigger): StageAction | undefined {
    return actionFor(this._bindings, trigger);
  }

  startLearning(stageAction: StageAction): void {
    this._learning = stageAction;
    this.listenToMidi();
  }

  cancelLearning(): void {
    this._learning = undefined;
  }

  /** While a Learn waits, binds the trigger to its action and says so; otherwise does nothing. */
  learnFrom(trigger: Trigger): boolean {
    if (!this._learning) return false;
    this._store(learn(this._bindings, this._learning, trigger));
    this._learning = undefined;
    return true;
  }

  clear(binding: Binding): void {
    this._store(clear(this._bindings, binding));
  }

  /** Listens from now on, for the life of the app; after a failure, the next call tries again. */
  listenToMidi(): void {
    this._listening ??= this.midi
      .listen((message) => this._heard(message))
      .then(
        () => runInAction(() => (this._midiProblem = undefined)),
        (error: unknown) => {
          VQFirebaseLogger.logDebug('StageControls: no MIDI', error);
          this._listening = undefined;
          runInAction(() => (this._midiProblem = messageOf(error)));
        },
      );
  }

  private _heard(message: MidiMessage): void {
    const trigger = midiTrigger(message);
    if (!trigger || this.learnFrom(trigger)) return;
    const stageAction = this.actionOf(trigger);
    if (stageAction) this._onAction?.(stageAction);
  }

  private _store(bindings: Binding[]): void {
    this._changed = true;
    this._bindings = bindings;
    this.device
      .write(STORED_AS, JSON.stringify(bindings))
      .catch((error: unknown) => VQFirebaseLogger.logError('StageControls: bindings not kept', error));
  }
}
