/*
 * Pins down the rules that tie playlists to playback and to the song choice: which songs a
 * playlist yields, when an edit reaches the playing list, when a tapped song counts as already
 * playing, and how taps build a choice. The tables vary one circumstance at a time around a shared
 * user with songs a, b and c.
 */
import { Key } from '../../config/keys';
import { Playlist } from '../../models/Playlist';
import { Song } from '../../models/Song';
import { User } from '../../models/User';
import { AudioStore } from '../../stores/AudioStore';
import { cataloguePad, padProviderFor } from '../../stores/AudioStore.fixtures';
import {
  countsAsPlayingHere,
  songsOf,
  toggleChoice,
  trackCount,
  updateAudioStorePlaylist,
} from './playingList';

const songs = ['a', 'b', 'c'].map((id) => new Song(id, 'pad-' + id, 'Song ' + id, Key.D, 90));
const user = User.fromRecord('u', {
  songs: Object.fromEntries(songs.map((song) => [song.id, song.toFirebaseData()])),
});
/**
 * A function, so each test gets a fresh playlist. "gone" names no song of the user, and c before a
 * shows that playlist order wins over the user's own.
 */
const sunday = () => new Playlist('sunday', 'Sunday', ['c', 'gone', 'a']);

test('a playlist plays its songs in playlist order; an id that names no song is left out', () => {
  expect(songsOf(sunday(), user).map((song) => song.id)).toEqual(['c', 'a']);
});

test.each([
  { playing: 'sunday', replaced: true },
  { playing: 'wednesday', replaced: false },
  { playing: undefined, replaced: false },
])('an edit of Sunday while $playing plays replaces the playing list: $replaced', ({ playing, replaced }) => {
  const store = new AudioStore(padProviderFor([]));
  // Song b is not in Sunday, so a list left alone (b) cannot be mistaken for a replaced one (c,
  // a).
  const before = [songs[1]!];
  store.setCurrentlyPlayingList(before);
  store.playingPlaylistID = playing;
  updateAudioStorePlaylist(store, sunday(), user);
  expect(store.currentlyPlayingList.map((song) => song.id)).toEqual(replaced ? ['c', 'a'] : ['b']);
  // An edit may change what is playing next, but not which playlist counts as playing.
  expect(store.playingPlaylistID).toBe(playing);
});

test.each([
  { case: 'the song plays from this playlist', playlist: 'sunday', song: 'a', pad: 'pad-a', here: true },
  { case: 'another playlist plays', playlist: 'other', song: 'a', pad: 'pad-a', here: false },
  { case: 'another song plays', playlist: 'sunday', song: 'b', pad: 'pad-b', here: false },
  { case: "a pad other than the song's plays", playlist: 'sunday', song: 'a', pad: 'pad-x', here: false },
  { case: 'no pad plays', playlist: 'sunday', song: 'a', pad: undefined, here: false },
])('tapping song a counts as playing here when $case: $here', ({ playlist, song, pad, here }) => {
  // The tapped song is a, in Sunday, in each case; only what plays varies. Playlist, song and pad
  // must all match, so pad-x under song a is not enough.
  const audioStore = {
    playingPlaylistID: playlist,
    currentSong: songs.find((entry) => entry.id === song),
    currentPad: pad ? cataloguePad(pad) : undefined,
  };
  expect(countsAsPlayingHere(audioStore, 'sunday', songs[0]!)).toBe(here);
});

test.each([
  { taps: ['a', 'b'], chosen: ['a', 'b'] },
  { taps: ['a', 'a'], chosen: [] },
  { taps: ['a', 'b', 'a', 'c', 'a'], chosen: ['b', 'c', 'a'] },
])('tapping $taps chooses $chosen, in the order of the last taps', ({ taps, chosen }) => {
  // The third case runs [a], [a, b], [b], [b, c], [b, c, a]: a second tap removes the id, and a
  // third puts it at the end, not back in its old place.
  expect(taps.reduce<string[]>(toggleChoice, [])).toEqual(chosen);
});

test('track counts read "1 Track", else "N Tracks"', () => {
  const texts = { singleTrack: 'Track', tracks: 'Tracks' };
  // Zero takes the plural, so the singular hangs on exactly one, not on "fewer than two".
  expect([0, 1, 2].map((count) => trackCount(count, texts))).toEqual(['0 Tracks', '1 Track', '2 Tracks']);
});
