import { createDialogQueue } from './dialogQueue';
import type { Dialogs } from './dialogTypes';

// React Native's Alert draws nothing in a browser: the app draws these dialogs itself (DialogHost).
export const dialogs = createDialogQueue() satisfies Dialogs;
