// Partners with an open session or presentation window, by their digits; the address book shows
// them as busy.
import { idDigits } from '../../../shared/ids.js';
import { areas } from '../areas.js';

export let busyPartnerIds: ReadonlySet<string> = new Set();

/** The payload's `ids`, each reduced to its digits, empty ones dropped. */
export function partnerIdSet(ids: unknown): Set<string> {
  const set = new Set<string>();
  if (!Array.isArray(ids)) return set;
  for (const id of ids) {
    const digits = idDigits(id);
    if (digits) set.add(digits);
  }
  return set;
}

export function showBusyPartners(ids: unknown): void {
  busyPartnerIds = partnerIdSet(ids);
  areas.addressBook?.setBusyPartners(busyPartnerIds);
}
