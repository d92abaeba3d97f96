import * as v from 'valibot';

import { listOf } from './recordSchemas';
import { DEFAULT_BINDINGS, stageActionLabels, type Binding } from './stageControls';

const triggerSchema = v.variant('kind', [
  v.object({ kind: v.literal('key'), code: v.string() }),
  v.object({
    kind: v.picklist(['note', 'cc', 'program']),
    number: v.pipe(v.number(), v.integer()),
    device: v.string(),
  }),
]);

const bindingSchema = v.object({
  action: v.picklist(stageActionLabels.map((entry) => entry.action)),
  trigger: triggerSchema,
});

/**
 * The bindings as kept on the device; a text that is not a list of them (none stored, or damaged)
 * gives the defaults, and a binding that is not one is left out.
 */
export function readBindings(text: string | undefined): Binding[] {
  let stored: unknown;
  try {
    stored = text === undefined ? undefined : JSON.parse(text);
  } catch {
    stored = undefined;
  }
  if (!Array.isArray(stored)) return [...DEFAULT_BINDINGS];
  return v.parse(listOf(bindingSchema), stored);
}
