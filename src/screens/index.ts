import { LiveSet } from './LiveSet/LiveSet';
import { CustomPads } from './PadLibrary/CustomPads';
import { LibraryPads } from './PadLibrary/LibraryPads';
import { PlaylistDetail } from './Playlists/PlaylistDetail';
import { Playlists } from './Playlists/Playlists';
import { SelectSongs } from './Playlists/SelectSongs';
import { PresentationMode } from './PresentationMode/PresentationMode';
import { Settings } from './Settings/Settings';
import { Songs } from './Songs/Songs';
import { Tutorial } from './Tutorial/Tutorial';

/** The main view's screens, by name; its navigators take their screens from here. */
export const Screens = {
  LibraryPads,
  CustomPads,
  Songs,
  Playlists,
  PlaylistDetail,
  SelectSongs,
  LiveSet,
  Settings,
  PresentationMode,
  Tutorial,
};
