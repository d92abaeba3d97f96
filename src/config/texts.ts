/*
 * Gathers the wording of the app, grouped into one constant per screen, dialog or feature. Most
 * entries are fixed strings; a few are functions that place a title, code, position or name into a
 * sentence when called. `as const` gives the strings literal types and makes the properties
 * read-only for the type checker, but freezes nothing at run time. The one outside input is the
 * settings module, whose help desk addresses are read once, when this module loads.
 */
import { settings } from './settings';

/**
 * `noPadLoaded` serves twice: `useUnplayableReason` returns it when the store's load has failed,
 * and the stage test expects the same words as an alert's message under the title "Error". That
 * test spells both texts out, so rewording either one here makes it fail.
 */
export const AlertStrings = {
  errorTitle: 'Error',
  audioKeyError: 'That key selection does not exist for this pad',
  noPadLoaded: 'Pad did Not Load',
  noPad: 'No pad',
} as const;

export const SearchBar = { placeholder: 'Search' } as const;

export const LoginOptions = { signUp: 'Sign Up', login: 'Already have an account?' } as const;

export const Login = {
  primaryButton: 'Log in',
  secondaryButton: "I don't have an account, sign up",
  email: 'Email address',
  password: 'Password',
  errorOffline: 'Please connect to the Internet to log in',
  passwordReset: 'Forgot your password?',
  emptyCredentials: 'Both an email and password are required.',
} as const;

export const ResetPassword = {
  header: 'Reset Password',
  subheader: 'Enter your email below and an email will be sent to reset your password.',
  email: 'Enter your email',
  button: 'Send',
  success: 'Success',
  successMessage: 'We have sent an email to reset your password.',
  confirmation: 'OK',
  offlineFailure: 'Please connect to the Internet to reset your password',
} as const;

export const SignUp = {
  primaryButton: 'Create account',
  secondaryButton: 'I have an account, sign in',
  errorOffline: 'Please connect to the Internet to create an account',
  emptyCredentials: 'Both an email and password are required.',
} as const;

export const PadLibrary = {
  addCustomPad: 'Add Custom Pad',
  // The title is inserted as it is, without quotation marks: "Warm" gives "Are you sure you want
  // to add Warm?".
  areYouSure: (title: string) => 'Are you sure you want to add ' + title + '?',
  yes: 'Yes',
  Cancel: 'Cancel',
  errorOccurred: 'An Error occurred while trying to add your custom pad.',
  // The wording is chosen at the moment of the call, so a caller has to call again after the
  // connection changes; a string it already holds stays as it was.
  downloadingMessage: (hasNetworkConnection: boolean) =>
    hasNetworkConnection
      ? 'Saving Pads...'
      : 'Saving Pads... Connect to the internet to complete downloading pads.',
  storageFull: 'This device is nearly full: saving pads has stopped. Free some space to save the rest.',
} as const;

/**
 * `useUnplayableReason` checks for `onAnotherDevice` before it looks at a failed load, so a pad
 * that is both away and not loaded shows this text instead of "Pad did Not Load".
 */
export const CustomPads = {
  emptyHeader: 'No Imported Pads',
  emptySubheader: 'Click the Import feature in the top-left corner to add other pads.',
  /** An imported pad whose file was imported on another of the account's devices, and no network. */
  onAnotherDevice: 'On another device: connect to download',
} as const;

export const SelectSongs = {
  header: 'Select Tracks',
  selectSongsEmptyHeader: 'There are no songs available in your library',
  selectSongsEmptySubheader: 'Go to the Pad Library or My Songs to create some.',
} as const;

export const Playlists = {
  header: 'My Playlists',
  tracks: 'Tracks',
  singleTrack: 'Track',
  emptyHeader: 'No Playlists Created',
  emptySubheader: 'Create a new playlist by tapping the icon in the top right hand corner.',
} as const;

export const PlaylistDetail = {
  emptyHeader: 'This playlist is empty',
  emptySubheader: 'Add songs to the playlist by tapping the icon in the top right hand corner.',
} as const;

export const PresentationMode = {
  header: 'Presentation Mode',
  stopAll: 'Stop all',
  key: 'Key',
  positionName: 'Position',
  // Both numbers are printed unchanged, so `place` has to count from 1: the first of five songs
  // needs `position(1, 5)` for "Song 1 of 5", and a raw list index would read one too low.
  position: (place: number, count: number) => `Song ${place} of ${count}`,
} as const;

export const NextSong = { upNext: 'Up Next:' } as const;

/**
 * Two texts cover a code that does not work: `badCode` speaks of its form, `missing` of a code
 * that no live set has. The length 6 is written out in both `codeHint` and `badCode`, so a change
 * to it must reach both.
 */
export const LiveSet = {
  share: 'Share live',
  stopSharing: 'Stop sharing',
  code: 'Live code',
  join: 'Join live',
  header: 'Live Set',
  joinButton: 'Join',
  codeHint: "The 6 characters on the leader's screen",
  badCode: "A live code is 6 letters and digits, as the leader's screen shows it.",
  live: 'Live',
  connecting: 'Connecting…',
  reconnecting: 'Reconnecting…',
  ended: 'Ended',
  endedText: 'The leader has ended this live set.',
  missing: (code: string) => `No live set has the code ${code}: it may have ended, or the code is mistyped.`,
  paused: 'Paused',
  metronomeOn: 'Metronome on',
  playAlong: 'Play along',
  importedPad: "This song's pad is one the leader imported: it plays only on the leader's device.",
  nothingToShare: 'Start a song first: the live set shares the playing list.',
  notShared: 'The live set could not be shared. Wait a few seconds and try again.',
  offline: 'Sharing live needs a connection to the internet.',
} as const;

export const Songs = {
  header: 'My Songs',
  emptyHeader: 'No songs',
  emptySubheader: 'Add songs by tapping the icon in the top right hand corner.',
} as const;

export const StageControls = {
  header: 'Stage controls',
  learn: 'Learn',
  // Includes the action because `learn` alone would read the same beside each one:
  // `learnName('Next')` gives "Learn Next".
  learnName: (action: string) => `Learn ${action}`,
  waiting: 'Press a key, a pedal or a MIDI control…',
  nothingBound: 'Nothing set',
  clear: 'Clear',
  // The trigger comes first: `clearName('Space', 'Next')` gives "Clear Space from Next". Both
  // parameters are strings, so swapped arguments would still compile.
  clearName: (trigger: string, action: string) => `Clear ${trigger} from ${action}`,
} as const;

/**
 * The two links are finished addresses from the settings module, which strips trailing slashes
 * from the configured base before adding its own. A base given with or without a final slash
 * therefore yields the same links.
 */
export const Settings = {
  header: 'Settings',
  logoutButton: 'Logout',
  logoutQuestion: 'Log out? Playback stops.',
  logoutCancel: 'Cancel',
  logoutConfirm: 'Log out',
  crossfadeDuration: 'Crossfade Duration',
  contactUs: 'Questions? Contact Us',
  messageLink: settings.helpDesk.messageLink,
  faq: 'FAQ',
  faqLink: settings.helpDesk.faqLink,
} as const;

/**
 * The keys match the member names of `TutorialPages`, except that `NONE` has no entry, so a lookup
 * by page name has to rule that one out first.
 */
export const Tutorial = {
  WELCOME: {
    title: 'Instantly add atmostphere to your live sound.',
    subTitle: 'Our pads help your worship team sound full and polished. Just press play!',
  },
  BUILD_SETLIST: {
    title: 'Build your entire setlist.',
    subTitle: 'Create playlists, allowing you to keep your entire setlist one tap away.',
  },
  completeButtonLabel: "Let's get started!",
} as const;

export const Modals = { cancel: 'Cancel' } as const;

export const AddToPlaylistModal = {
  header: 'Add to Playlist',
  subheader: 'Add this song to a playlist, or create a new playlist here.',
  addSongToPlaylistLabel: 'Select a playlist',
  createNewPlaylistButton: 'Create a new playlist',
  addButton: 'Add to playlist',
  noPlaylists: 'No playlists',
  noPlaylistChosen: 'Please select a playlist',
  songAlreadyInPlaylist: 'That song is already in the selected playlist',
} as const;

/**
 * `formError` and `keyDropdownLabel` are repeated word for word in `EditCustomPadModal`; rewording
 * them here leaves that copy unchanged.
 */
export const SongDetailsModal = {
  formError: 'Please fill out all fields in form',
  inputPlaceholder: 'Enter song name...',
  padDropdownLabel: 'Select a pad',
  keyDropdownLabel: 'Select a key',
  vantrelPads: 'Vantrel Pads',
  importedPads: 'Imported Pads',
  tempo: 'Tempo',
  tapTempo: 'Tap tempo',
} as const;

export const CreateSongModal = {
  header: 'Create new song',
  subheader: 'Create a song profile to add to playlists.',
  saveButton: 'Save',
} as const;

export const EditSongModal = {
  header: 'Edit song',
  subheader: 'Edit your song profile.',
  editButton: 'Save',
} as const;

export const EditCustomPadModal = {
  header: 'Edit Custom Pad',
  subheader: 'Edit your pad profile.',
  keyDropdownLabel: 'Select a key',
  formError: 'Please fill out all fields in form',
  editButton: 'Save',
} as const;

export const CreatePlaylistModal = {
  header: 'Create new playlist',
  subheader: 'Give your playlist a name and click confirm.',
} as const;

export const EditPlaylistModal = {
  header: 'Edit playlist',
  subheader: 'Give your playlist a new name and click confirm.',
} as const;

/**
 * Creating and editing a playlist differ above only in header and subheader; the error,
 * placeholder and button label are kept once, here.
 */
export const PlaylistModal = {
  formError: 'Please give your playlist a name.',
  inputPlaceholder: 'Enter playlist name...',
  playlistButton: 'Confirm',
} as const;

export const DeleteModal = { deleteButton: 'Delete' } as const;

export const DeleteSongModal = { type: 'song' } as const;
export const DeletePlaylistModal = { type: 'playlist' } as const;
export const DeleteCustomPadModal = { type: 'custom pad' } as const;
