import { Login } from './Account/Login';
import { LiveSet } from './LiveSet/LiveSet';
import { LoginOptions } from './Account/LoginOptions';
import { SignUp } from './Account/SignUp';
import { CustomPads } from './PadLibrary/CustomPads';
import { LibraryPads } from './PadLibrary/LibraryPads';
import { PlaylistDetail } from './Playlists/PlaylistDetail';
import { Playlists } from './Playlists/Playlists';
import { SelectSongs } from './Playlists/SelectSongs';
import { PresentationMode } from './PresentationMode/PresentationMode';
import { Settings } from './Settings/Settings';
import { Songs } from './Songs/Songs';
import { Tutorial } from './Tutorial/Tutorial';

/** Every screen, by name; all navigators take their screens from here. */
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
  Login,
  SignUp,
  LoginOptions,
  Tutorial,
};
