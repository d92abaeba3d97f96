import { Key } from '../../config/keys';
import type { Pad } from '../../models/Pad';
import type { User } from '../../models/User';
import { dialogs } from '../../platform/dialogs';
import { removeImportedPadFile } from '../../services/importedPadFiles';

/** The name and key being edited in the custom pad dialog. */
export interface CustomPadForm {
  name?: string;
  key?: string;
}

export function customPadForm(pad: Pad | undefined): CustomPadForm {
  return pad ? { name: pad.name, key: pad.key || Key.NONE } : {};
}

/** Whether both fields are given; an empty name counts as given. */
export function isCompleteCustomPad(form: CustomPadForm): form is Required<CustomPadForm> {
  return form.name != null && form.key != null;
}

/** Renames and re-keys the imported pad in place and writes the user's record. */
export function saveCustomPad(user: User, pad: Pad, form: Required<CustomPadForm>): Promise<void> {
  pad.editCustomPad(form.name, form.key);
  return user.updateUserObject();
}

/**
 * Removes the imported pad, every song on it and their places in every playlist, in one write; once
 * it is taken, the pad's file kept for the account's other devices goes too.
 */
export function deleteCustomPad(user: User, padId: string): Promise<void> {
  const pad = user.customPads.find((mine) => mine.id === padId);
  if (!user.deleteCustomPad(padId)) dialogs.alert('Unable to find pad');
  return user.updateUserObject().then(() => {
    if (pad) removeImportedPadFile(pad);
  });
}
