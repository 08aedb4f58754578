// The send rule of `input:event`, apart from the socket so it can be read on its own.
import type { InputEvent } from '../../../shared/types.js';

export interface SendConditions {
  /** The window has a connected session. */
  connected: boolean;
  /** The window has a session socket at all. */
  hasSocket: boolean;
  /** The session socket is connected at this moment. */
  socketConnected: boolean;
  controlEnabled: boolean;
}

/** "emit"; "drop"; or "restore": dropped, and the session asked back (a press on a frozen picture). */
export type SendDecision = 'emit' | 'drop' | 'restore';

export function sendDecision(record: Pick<InputEvent, 'type'>, force: boolean, now: SendConditions): SendDecision {
  if (!now.connected || !now.hasSocket) return 'drop';
  if (!now.controlEnabled && !force) return 'drop';
  if (!now.socketConnected) return record.type === 'mousedown' ? 'restore' : 'drop';
  return 'emit';
}
