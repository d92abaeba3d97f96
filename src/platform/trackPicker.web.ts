/*
 * Lets the user choose an audio file in the browser and, once `copyTo` is called, stores its bytes
 * through `documentDirectory`, which also serves `exists` and `remove`.
 */
import { getDocumentAsync } from 'expo-document-picker';

import { documentDirectory } from './documentDirectory';
import type { PickedTrack, TrackPicker } from './trackPickerTypes';

// The browser's file chooser; the chosen file is copied into the origin private file system.
export const trackPicker = {
  async pickAudio() {
    // Called before anything is awaited, so the user's gesture still counts.
    const result = await getDocumentAsync({ type: 'audio/*', multiple: false, base64: false });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    return {
      name: asset.name,
      async copyTo(path) {
        // Without a File object, the bytes come from fetching the asset's URI.
        const bytes = asset.file
          ? await asset.file.arrayBuffer()
          : await (await fetch(asset.uri)).arrayBuffer();
        await documentDirectory.write(path, new Uint8Array(bytes));
      },
    } satisfies PickedTrack;
  },
  exists: (path) => documentDirectory.exists(path),
  remove: (path) => documentDirectory.remove(path),
} satisfies TrackPicker;
