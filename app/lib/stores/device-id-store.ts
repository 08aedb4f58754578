// device-id.json: this computer's nine-digit ID, drawn once and kept for good. The same ID is the
// host ID, so a draw and its write run as one step: two callers at once get the same ID.
import { randomInt } from 'node:crypto';
import { formatDeviceId, type DeviceIdRecord } from '../../shared/ids.js';
import { messageOf } from '../../shared/result.js';
import { isRecord, type JsonFile } from './json-file.js';

export const DEVICE_ID_FILE = 'device-id.json';

const ID_BASE = 100_000_000;
const ID_SPAN = 900_000_000;

export type DeviceIdAnswer = {
  id: string;
  /** True when the ID is stored. */
  persisted: boolean;
  /** Why it could not be stored. */
  error?: string;
};

export class DeviceIdStore {
  constructor(
    private readonly file: JsonFile,
    /** A uniformly drawn whole number below the bound. */
    private readonly random: (bound: number) => number = randomInt,
    private readonly now: () => number = Date.now,
  ) {}

  get(): Promise<DeviceIdAnswer> {
    return this.file.exclusive(async () => {
      const stored = await this.file.read();
      // A stored ID in another form is answered in display form but not rewritten.
      const kept = isRecord(stored) ? formatDeviceId(stored.id) : undefined;
      if (kept) return { id: kept, persisted: true };

      const id = formatDeviceId(ID_BASE + this.random(ID_SPAN))!;
      const record: DeviceIdRecord = { id, createdAt: new Date(this.now()).toISOString() };
      try {
        await this.file.write(record);
        return { id, persisted: true };
      } catch (error) {
        // Not kept: the next call draws another.
        return { id, persisted: false, error: messageOf(error) };
      }
    });
  }
}
