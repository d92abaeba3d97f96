import { createDialogQueue } from './dialogQueue';
import type { Dialogs } from './dialogTypes';

// Node has no screen: dialogs wait in the queue, where tests read and answer them.
export const dialogs = createDialogQueue() satisfies Dialogs;
