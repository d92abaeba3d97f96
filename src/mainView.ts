// What the main view brings beyond the sign-in screens, in one piece that loads on first use: its
// navigators and screens, and the stores' library with the sound engine and Storage behind it.
export { MainView } from './navigation/MainView';
export * from './stores/library';
