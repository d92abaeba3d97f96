import type { Pad } from '../../models/Pad';
import type { Song } from '../../models/Song';
import { CustomPads } from '../../config/texts';

/**
 * A song row's text: the song's name over its pad's name, its key and its tempo ("Warm Glow - D - 72 BPM");
 * for a pad whose file is on another device only (`elsewhere`), that in place of the pad's name.
 */
export function songRowText(song: Song, pad: Pad | undefined, elsewhere = false) {
  return {
    title: song.name,
    subtitleOne: elsewhere ? CustomPads.onAnotherDevice + ' - ' : pad ? pad.name + ' - ' : '',
    subtitleTwo: song.key + ' - ' + song.tempo + ' BPM',
  };
}
