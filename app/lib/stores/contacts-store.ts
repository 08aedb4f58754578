// contacts.json: the address book, read and written as its `groups` list whole. The saved password
// of every entry is stored protected.
import type { ContactsData } from '../../shared/contacts.js';
import type { SecretProtector } from '../secrets/secret-protector.js';
import { isRecord, type JsonFile } from './json-file.js';
import { protectField, unprotectField } from './secret-fields.js';

export const CONTACTS_FILE = 'contacts.json';

export const INVALID_CONTACTS = 'Dados de contatos inválidos.';

type FieldMap = (value: unknown) => Promise<unknown> | unknown;

/** A copy of the groups with every entry's `password` passed through `map`; anything else is kept as it is. */
async function mapPasswords(groups: readonly unknown[], map: FieldMap): Promise<unknown[]> {
  const mapped: unknown[] = [];
  for (const group of groups) {
    if (!isRecord(group) || !Array.isArray(group.computers)) {
      mapped.push(group);
      continue;
    }
    const computers: unknown[] = [];
    for (const item of group.computers) {
      if (isRecord(item) && 'password' in item) computers.push({ ...item, password: await map(item.password) });
      else computers.push(item);
    }
    mapped.push({ ...group, computers });
  }
  return mapped;
}

/**
 * What a page hands to save: absent is an empty book; a record whose `groups` is not a list is refused
 * rather than written, since writing it would wipe the book.
 */
export function contactsToSave(value: unknown): ContactsData {
  if (value === undefined || value === null) return { groups: [] };
  if (!isRecord(value)) throw new Error(INVALID_CONTACTS);
  if (value.groups === undefined) return { groups: [] };
  if (!Array.isArray(value.groups)) throw new Error(INVALID_CONTACTS);
  return { groups: value.groups as ContactsData['groups'] };
}

export class ContactsStore {
  constructor(
    private readonly file: JsonFile,
    private readonly secrets: SecretProtector,
  ) {}

  /** Only `groups`: the stored list, or an empty one when the file is missing, damaged or holds no list there. */
  load(): Promise<ContactsData> {
    return this.file.exclusive(async () => {
      const stored = await this.file.read();
      if (!isRecord(stored) || !Array.isArray(stored.groups)) return { groups: [] };
      const groups = await mapPasswords(stored.groups, (value) => unprotectField(this.secrets, value));
      return { groups: groups as ContactsData['groups'] };
    });
  }

  /** Writes only `groups`; fails with the system's message. */
  save(data: ContactsData): Promise<void> {
    return this.file.exclusive(async () => {
      const groups = await mapPasswords(data.groups, (value) => protectField(this.secrets, value));
      await this.file.write({ groups });
    });
  }
}
