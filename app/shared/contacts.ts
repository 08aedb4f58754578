// The address book (`contacts.json`): groups of computers and contacts, each entry with an optional
// saved password, which is a secret and never reaches the file in clear.

/** The `clientId` of a contact typed without ID: no connection ID. */
export const NO_CONNECTION_ID = 'contato';

export interface ComputerItem {
  /** `uid("c")`; never changed. */
  id: string;
  name: string;
  /** The ID in the address book's form, never empty. */
  clientId: string;
  kind?: undefined;
  /** The saved password; absent until the entry is first edited. */
  password?: string;
  notes?: string;
}

export interface ContactItem {
  /** `uid("ct")`; never changed. */
  id: string;
  name: string;
  /** The ID in the address book's form, a telephone number, or "contato". */
  clientId: string;
  kind: 'contact';
  password?: string;
  notes?: string;
}

export type GroupItem = ComputerItem | ContactItem;

export interface ContactGroup {
  /** `uid("g")`; never changed. */
  id: string;
  name: string;
  notes?: string;
  /** Computers and contacts together, in the order added. */
  computers: GroupItem[];
}

export interface ContactsData {
  groups: ContactGroup[];
}
