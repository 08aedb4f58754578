// The two folders shown last, kept in the options between openings of the window. The remote folder
// is kept with the partner it belongs to and is tried again only with that same partner: another
// computer's folder names say nothing about this one's.

export interface OptionsBridge {
  optionsLoad(): Promise<unknown>;
  optionsSave(changes: Record<string, unknown>): Promise<unknown>;
}

export interface RememberedFolders {
  local: string;
  remote: string;
}

export const REMOTE_PARTNER_KEY = 'filesLastRemotePartner';

export function partnerKey(partnerId: unknown): string {
  return String(partnerId ?? '').replace(/\D+/g, '');
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export async function loadRememberedTransferPaths(bridge: OptionsBridge, partnerId: string): Promise<RememberedFolders> {
  try {
    const answer = (await bridge.optionsLoad()) as { data?: Record<string, unknown> } | null;
    const data = answer && typeof answer.data === 'object' && answer.data ? answer.data : {};
    const partner = partnerKey(partnerId);
    const samePartner = partner !== '' && partnerKey(data[REMOTE_PARTNER_KEY]) === partner;
    return { local: text(data.filesLastLocalPath), remote: samePartner ? text(data.filesLastRemotePath) : '' };
  } catch {
    return { local: '', remote: '' };
  }
}

export async function rememberTransferPaths(bridge: OptionsBridge, local: string | null, remote: string | null, partnerId: string): Promise<void> {
  try {
    await bridge.optionsSave({
      filesLastLocalPath: local ?? '',
      filesLastRemotePath: remote ?? '',
      [REMOTE_PARTNER_KEY]: partnerKey(partnerId),
    });
  } catch {
    // The folders are a convenience: a failed save changes nothing else.
  }
}
