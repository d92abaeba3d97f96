/** Route names. The tabs' and pages' names are also their titles. */
export const Routes = {
  PadLibrary: 'Pad Library',
  LibraryPads: 'Available',
  CustomPads: 'Imported',
  Songs: 'My Songs',
  Playlists: 'My Playlists',
  Settings: 'Settings',
  PlaylistDetail: 'Playlist Detail',
  SelectSongs: 'Select Songs',
  LoginOptions: 'Login Options',
  Login: 'Login',
  SetUp: ' SetUp',
  PresentationMode: 'Presentation Mode',
  LiveSet: 'Live Set',
} as const;
