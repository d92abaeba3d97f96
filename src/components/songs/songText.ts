import type { Pad } from '../../models/Pad';
import type { Song } from '../../models/Song';

/** A song row's text: the song's name over its pad's name, its key and its tempo ("Warm Glow - D - 72 BPM"). */
export function songRowText(song: Song, pad: Pad | undefined) {
  return {
    title: song.name,
    subtitleOne: pad ? pad.name + ' - ' : '',
    subtitleTwo: song.key + ' - ' + song.tempo + ' BPM',
  };
}
