import { availableKeys, DEFAULT_KEY, Key } from '../../config/keys';
import { SongDetailsModal as Texts } from '../../config/texts';
import type { Bundle } from '../../models/Bundle';
import type { Pad } from '../../models/Pad';
import { Song } from '../../models/Song';
import type { User } from '../../models/User';
import { UserOwnedPadUtils } from '../../models/UserOwnedPadUtils';
import type { PadProvider, Section } from '../../stores/PadProvider';

/** The song form's own copy of a song; the stored song changes only when an edit is saved. */
export interface SongForm {
  padId?: string;
  name?: string;
  key?: string;
  tempo: number;
}

export const CUSTOM_SECTION = 'custom';

/** What the form reads of the application store. */
export interface PadSources {
  padProvider: Pick<PadProvider, 'getUsersPads' | 'sortPadsByBundle' | 'allPads'>;
  bundles: Bundle[];
  user: User | undefined;
}

export interface CustomPadRow {
  key: string;
  name: string;
}

/** The imported pads as one section while that list is shown, else the catalogue by bundle. */
export function combinedPads(showCustomPads: boolean, { padProvider, bundles, user }: PadSources): Section[] {
  if (showCustomPads && user) return [{ key: CUSTOM_SECTION, title: CUSTOM_SECTION, data: user.customPads }];
  if (!user) return [];
  return padProvider.sortPadsByBundle(padProvider.getUsersPads(), bundles);
}

export function customPadNameArray(user: User | undefined): CustomPadRow[] {
  return (user?.customPads ?? []).map((pad) => ({ key: pad.key || Key.NONE, name: pad.name }));
}

function lastPad(sections: Section[], matches: (pad: Pad) => boolean): Pad | undefined {
  let found: Pad | undefined;
  for (const section of sections) for (const pad of section.data) if (matches(pad)) found = pad;
  return found;
}

/** The id of the last pad, in section order, with exactly this name. */
export function getPadIdFromName(sections: Section[], name: string): string | undefined {
  return lastPad(sections, (pad) => pad.name === name)?.id;
}

/** The name of the last pad, in section order, with this id. */
export function getPadNameFromId(sections: Section[], id: string): string | undefined {
  return lastPad(sections, (pad) => pad.id === id)?.name;
}

/** The pad picker's first label: the edited song's or the given pad's name, else "Select a pad". */
export function padLabel(sections: Section[], padId: string | undefined): string | undefined {
  return padId === undefined ? Texts.padDropdownLabel : getPadNameFromId(sections, padId);
}

/** Every key once a catalogue pad is chosen; before that only the default key. */
export function keysFor(padId: string | undefined, catalogue: readonly Pad[]): readonly string[] {
  return padId !== undefined && catalogue.some((pad) => pad.id === padId) ? availableKeys : [DEFAULT_KEY];
}

export function isCustomPad(padId: string): boolean {
  return UserOwnedPadUtils.Instance?.isPadCustom(padId) ?? false;
}

/** The imported pad's own key, or "No Key" when it has none or nobody is signed in. */
export function customPadKey(user: User | undefined, padId: string): string {
  return user?.customPads.find((pad) => pad.id === padId)?.key || Key.NONE;
}

/** The form when it opens: the edited song, or the given pad, or nothing chosen, at `tempo`. */
export function initialForm(
  userSong: Song | undefined,
  padId: string | undefined,
  tempo: number,
): { song: SongForm; showCustomPads: boolean } {
  if (userSong) {
    const { padId: songPadId, name, key, tempo } = userSong;
    return { song: { padId: songPadId, name, key, tempo }, showCustomPads: isCustomPad(songPadId) };
  }
  if (padId !== undefined) return { song: { padId, tempo }, showCustomPads: isCustomPad(padId) };
  return { song: { tempo }, showCustomPads: false };
}

export type CompleteSongForm = Required<SongForm>;

/**
 * The form as it is saved: an imported pad's key copied in, or nothing when a field is missing. An
 * empty name counts as given.
 */
export function songToSave(song: SongForm, user: User | undefined): CompleteSongForm | undefined {
  const saved = { ...song };
  if (saved.padId !== undefined && isCustomPad(saved.padId)) saved.key = customPadKey(user, saved.padId);
  const { padId, name, key, tempo } = saved;
  if (padId === undefined || name === undefined || key === undefined) return undefined;
  return { padId, name, key, tempo };
}

/** Adds the song to the user, which writes the user's record. */
export function createSong(user: User, song: CompleteSongForm): Promise<void> {
  const { padId, name, key, tempo } = song;
  return user.addSong(new Song(user.generateSongId(), padId, name, key, tempo));
}

/** Applies the form to the stored song and writes the user's record. */
export function editSong(user: User, stored: Song, song: CompleteSongForm): Promise<void> {
  const { padId, name, key, tempo } = song;
  stored.editSong(name, padId, tempo, key);
  return user.updateUserObject();
}
