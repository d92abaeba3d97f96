import { bundleSchema, type PadReference } from './catalogueSchemas';
import { readItem } from './recordSchemas';

export class Bundle {
  id: string;
  name: string;
  pads: PadReference[];
  sortValue: number;

  constructor(id: string, name: string, pads: PadReference[], sortValue: number) {
    this.id = id;
    this.name = name;
    this.pads = pads;
    this.sortValue = sortValue;
  }

  /**
   * Reads a bundle record with its key in the map, which is its id (the record's own id serves only
   * without one). A record without a sort value (0 counts as none) throws, as does a record whose
   * fields hold the wrong kind of value.
   */
  static fromRecord(key: string | undefined, data: unknown): Bundle {
    const { id, name, pads, sortValue } = readItem(bundleSchema, data, 'Bundle');
    return new Bundle(key || id, name, pads, sortValue);
  }
}
