import Add from './add.png';
import ArrowRight from './arrow_right.png';
import BackArrow from './arrow_back.png';
import DownArrow from './arrow_down.png';
import LoginBackground from './BackgroundApp.png';
import Check from './check.png';
import defaultPadIcon from './default_pad_icon.png';
import logoSignIn from './logo_sign_in.png';
import logoSignUp from './logo_sign_up.png';
import MetronomeOff from './metronome_off.png';
import MetronomeOn from './metronome_on.png';
import next from './next.png';
import Options from './options.png';
import pause from './pause.png';
import play from './play.png';
import previous from './previous.png';
import stop from './stop.png';
import TabPadLibrary from './tab_pad_library.png';
import TabPlaylists from './tab_playlists.png';
import TabSettings from './tab_settings.png';
import TabSongs from './tab_songs.png';
import TutorialBuildSetLists from './tutorial_build_setlist.png';
import TutorialWelcome from './tutorial_welcome.png';
import UpArrow from './arrow_up.png';
import Upload from './upload.png';

/** Every picture of the app. The artwork's sources are the SVG files in ./svg (see render.mjs). */
export const Images = {
  BackArrow,
  Check,
  Add,
  play,
  pause,
  previous,
  next,
  stop,
  Upload,
  UpArrow,
  DownArrow,
  MetronomeOn,
  MetronomeOff,
  Options,
  ArrowRight,
  TutorialWelcome,
  TutorialBuildSetLists,
  TabPadLibrary,
  TabSongs,
  TabPlaylists,
  TabSettings,
  LoginBackground,
  logoSignIn,
  logoSignUp,
  defaultPadIcon,
};
