/** An audio file the user picked on the device. */
export interface PickedTrack {
  /** The file's name as the picker reports it, extension and all. */
  readonly name: string;
  /** Copies the picked file to `path` in the document directory; fails when it cannot. */
  copyTo(path: string): Promise<void>;
}

/**
 * The device's picker of audio files and the few file operations an import needs. Paths are taken
 * literally: an import's path may hold "%" escapes, which name the file exactly as written.
 */
export interface TrackPicker {
  /**
   * Opens the document picker for "audio/*". Resolves with the picked file, or nothing when the user
   * backed out; rejects when the picker fails. Browsers open it only inside the user's gesture, so
   * call it before anything is awaited.
   */
  pickAudio(): Promise<PickedTrack | undefined>;
  exists(path: string): Promise<boolean>;
  /** Succeeds when nothing is there. */
  remove(path: string): Promise<void>;
}
