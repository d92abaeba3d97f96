import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { DeviceStore } from './deviceStoreTypes';

/** Files in `folder`, one a name; each write goes to a fresh file that is then renamed over the old. */
export function fileDeviceStore(folder: string) {
  const fileOf = (name: string) => path.join(folder, encodeURIComponent(name));
  return {
    async read(name) {
      try {
        return await fs.promises.readFile(fileOf(name), 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
    async write(name, text) {
      await fs.promises.mkdir(folder, { recursive: true });
      const file = fileOf(name);
      const fresh = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
      const handle = await fs.promises.open(fresh, 'w');
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.promises.rename(fresh, file);
    },
    async remove(name) {
      await fs.promises.rm(fileOf(name), { force: true });
    },
  } satisfies DeviceStore;
}

// Node stands in for the phone in tests and tools: a folder of our own plays the app's storage.
export const deviceStore: DeviceStore = fileDeviceStore(
  process.env.VANTREL_DEVICE_STORE_DIR || fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-device-')),
);
