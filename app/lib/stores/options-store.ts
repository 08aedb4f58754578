// options.json: the user's settings, laid over their defaults on every read; `accountToken` and
// `groupDefaultPassword` are stored protected.
import { SECRET_OPTION_KEYS, type SupportOptions } from '../../shared/options.js';
import type { SecretProtector } from '../secrets/secret-protector.js';
import { isRecord, type JsonFile } from './json-file.js';
import { protectField, unprotectField } from './secret-fields.js';

export const OPTIONS_FILE = 'options.json';

export class OptionsStore {
  constructor(
    private readonly file: JsonFile,
    private readonly secrets: SecretProtector,
    private readonly defaults: () => SupportOptions,
  ) {}

  /** The stored record over the defaults, secrets in plain; an unreadable file reads as the defaults. Never fails. */
  load(): Promise<SupportOptions> {
    return this.file.exclusive(() => this.readPlain()).catch(() => this.defaults());
  }

  /**
   * One step, alone on the file: reads the stored record, lays the changes and then the fixed keys
   * over it, and writes it whole with its secrets protected. Answers the record written, in plain.
   */
  save(changes: Record<string, unknown>, fixed: Partial<SupportOptions> = {}): Promise<SupportOptions> {
    return this.file.exclusive(async () => {
      const record: SupportOptions = { ...(await this.readPlain()), ...changes, ...fixed };
      const stored: Record<string, unknown> = { ...record };
      for (const key of SECRET_OPTION_KEYS) stored[key] = await protectField(this.secrets, record[key]);
      await this.file.write(stored);
      return record;
    });
  }

  private async readPlain(): Promise<SupportOptions> {
    const stored = await this.file.read();
    const record: SupportOptions = { ...this.defaults(), ...(isRecord(stored) ? stored : {}) };
    for (const key of SECRET_OPTION_KEYS) record[key] = (await unprotectField(this.secrets, record[key])) as string;
    return record;
  }
}
