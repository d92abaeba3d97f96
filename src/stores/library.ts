// What the main view adds to the stores: the catalogue reader, the pad provider and the audio store, with
// the sound engine and Storage behind them. The sign-in screens need none of it: it loads on first use.
export { readCatalogue } from '../services/catalogue';
export { AudioStore } from './AudioStore';
export { PadProvider } from './PadProvider';
