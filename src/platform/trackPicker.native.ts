import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import { fileUri } from './fileUri';
import type { PickedTrack, TrackPicker } from './trackPickerTypes';

const fileAt = (path: string) => new File(fileUri(path));

// The platform's document picker; on iOS it stands in for the music-library picker, whose items
// cannot be copied. The picked file arrives in the cache, which the system may clear: it is copied.
export const trackPicker = {
  async pickAudio() {
    const result = await getDocumentAsync({ type: 'audio/*', multiple: false, copyToCacheDirectory: true });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return undefined;
    return {
      name: asset.name,
      async copyTo(path) {
        const target = fileAt(path);
        if (!target.parentDirectory.exists) target.parentDirectory.create({ intermediates: true });
        await new File(asset.uri).copy(target, { overwrite: true });
      },
    } satisfies PickedTrack;
  },
  async exists(path) {
    return fileAt(path).exists;
  },
  async remove(path) {
    const file = fileAt(path);
    if (file.exists) file.delete();
  },
} satisfies TrackPicker;
