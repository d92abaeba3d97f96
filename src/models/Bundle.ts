import { assertItems, assertStrings } from '../config/assertions';
import { isMap, isRecord, malformed, recordOf, textField } from './records';

export interface PadReference {
  id: string;
  sortValue: number;
}

export class Bundle {
  id: string;
  name: string;
  pads: PadReference[];
  sortValue: number;

  constructor(id: string, name: string, pads: PadReference[], sortValue: number | undefined) {
    assertItems({ id, name, pads, sortValue }, 'Bundle', 'constructor');
    assertStrings({ id, name }, 'Bundle', 'constructor');
    this.id = id;
    this.name = name;
    this.pads = pads;
    this.sortValue = sortValue as number;
  }

  /**
   * Reads a bundle record with its key in the map. A sort value of 0 counts as missing, and a record
   * without one fails, as does a record whose fields hold the wrong kind of value.
   */
  static formatFromFirebaseData(key: string | undefined, data: unknown): Bundle {
    const record = recordOf(data, 'Bundle', 'formatFromFirebaseData');
    const id = key || textField(record, 'id', '', 'Bundle', 'formatFromFirebaseData');
    const name = textField(record, 'name', '', 'Bundle', 'formatFromFirebaseData');
    const pads = record.pads ?? [];
    if (!isMap(pads)) malformed('Bundle', 'formatFromFirebaseData', 'pads is not a list');
    const sortValue =
      typeof record.sortValue === 'number' && record.sortValue !== 0 ? record.sortValue : undefined;
    return new Bundle(id, name, Object.values(pads).flatMap(padReference), sortValue);
  }
}

// A reference without a sort value goes to the end of its bundle rather than out of it.
function padReference(value: unknown): PadReference[] {
  if (!isRecord(value) || typeof value.id !== 'string') return [];
  return [{ id: value.id, sortValue: typeof value.sortValue === 'number' ? value.sortValue : Infinity }];
}
