import { Key } from '../config/keys';
import { cataloguePadSchema } from './catalogueSchemas';
import { customPadSchema, readItem, type StoredFile } from './recordSchemas';

export interface AudioEntry {
  key: string;
  /** A catalogue pad's storage path for the key, or an imported pad's location on the device. */
  file: string;
}

export interface PadInit {
  id: string;
  name: string;
  icon?: string;
  isCustom: boolean;
  audio: AudioEntry[];
  key?: string;
  /** Seconds where a loop restart starts the file and where it turns round, when the producer gives them. */
  loopStart?: number;
  loopEnd?: number;
  /** Where an imported pad's file is kept in Storage, when it was uploaded. */
  storage?: StoredFile;
}

/** The stored form of an imported pad, inside the user record under "customPads". */
export interface CustomPadRecord {
  id: string;
  name: string;
  key: string;
  /** Absent when the record named no file: such a pad cannot be played. */
  file?: string;
  storage?: StoredFile;
}

export class Pad {
  readonly id: string;
  readonly isCustom: boolean;
  readonly loopStart: number | undefined;
  readonly loopEnd: number | undefined;
  private _name: string;
  private _icon: string | undefined;
  private _audio: AudioEntry[];
  private _key: string | undefined;
  private _storage: StoredFile | undefined;

  constructor({ id, name, icon, isCustom, audio, key, loopStart, loopEnd, storage }: PadInit) {
    this.id = id;
    this._name = name;
    this._icon = icon;
    this.isCustom = isCustom;
    this._audio = audio;
    this.loopStart = loopStart;
    this.loopEnd = loopEnd;
    this._storage = storage;
    if (isCustom) this._key = key || Key.NONE;
  }

  get name(): string {
    return this._name;
  }

  get icon(): string | undefined {
    return this._icon;
  }

  /** An imported pad's key ("No Key" when none is set); nothing for a catalogue pad. */
  get key(): string | undefined {
    return this.isCustom ? this._key || Key.NONE : undefined;
  }

  /** Where an imported pad's file is kept in Storage, once uploaded. */
  get storage(): StoredFile | undefined {
    return this._storage;
  }

  /** Names the uploaded file of an imported pad; the caller writes the user record. */
  keepStoredFile(storage: StoredFile): void {
    if (this.isCustom) this._storage = storage;
  }

  get audio(): readonly AudioEntry[] {
    return this._audio;
  }

  getAudioForKey(key: string): string | undefined {
    if (this.isCustom) return this._audio[0]?.file;
    return this._audio.find((entry) => entry.key === key)?.file;
  }

  editCustomPad(name: string, key: string): void {
    if (!this.isCustom) return;
    this._name = name;
    this._key = key;
  }

  toFirebaseData(): CustomPadRecord {
    const file = this._audio[0]?.file;
    return {
      id: this.id,
      name: this._name,
      key: this._key || Key.NONE,
      ...(file ? { file } : {}),
      ...(this._storage ? { storage: this._storage } : {}),
    };
  }

  /** Reads a catalogue pad record; a record whose fields hold the wrong kind of value throws. */
  static fromCatalogue(data: unknown): Pad {
    return new Pad(readItem(cataloguePadSchema, data, 'Pad'));
  }

  /** Reads an imported pad record of a user record; the pad is the one stored under `mapKey`. */
  static fromImported(mapKey: string, data: unknown): Pad {
    const { name, file, key, storage } = readItem(customPadSchema, data, 'Pad');
    return Pad.newCustomPad(mapKey, name, file, key, storage);
  }

  /** An imported pad: one audio entry under "No Key" holding the track's device location. */
  static newCustomPad(
    id: string,
    name: string,
    file: string,
    key: string = Key.NONE,
    storage?: StoredFile,
  ): Pad {
    const audio = file ? [{ key: Key.NONE, file }] : [];
    return new Pad({ id, name, icon: '', isCustom: true, audio, key, storage });
  }

  static keyExtractor(pad: Pad): string {
    return pad.id;
  }
}
