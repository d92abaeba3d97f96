import type { Pad } from '../../models/Pad';
import type { Song } from '../../models/Song';

/** A song row's text: the song's name over its pad's name, " - " and its key. */
export function songRowText(song: Song, pad: Pad | undefined) {
  return { title: song.name, subtitleOne: pad ? pad.name + ' - ' : '', subtitleTwo: song.key };
}
