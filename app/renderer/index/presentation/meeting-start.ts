// What a presentation window starts its meeting with, from its `MeetingBoot` and its boot record.
// Pure: no DOM.
import type { MeetingParticipant, MeetingStart } from '../areas.js';
import type { BootSession } from '../window-role.js';

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function participantsOf(boot: Record<string, unknown>): MeetingParticipant[] {
  const list = Array.isArray(boot.participants) ? boot.participants : [];
  return list
    .filter((entry): entry is Record<string, unknown> => !!entry && typeof entry === 'object')
    .map((entry) => ({ id: text(entry.id), password: text(entry.password), name: text(entry.name) }));
}

/**
 * The participants of the boot record when it lists any, else one made of the window's own ID,
 * password and name; the meeting's name is the boot record's, else the window's name, else none.
 */
export function meetingStartFrom(meetingBoot: unknown, session: BootSession): MeetingStart {
  const boot = meetingBoot && typeof meetingBoot === 'object' ? (meetingBoot as Record<string, unknown>) : {};
  const listed = participantsOf(boot);
  const participants = listed.length > 0 ? listed : [{ id: session.id, password: session.password, name: session.name }];
  const first = participants[0]!;
  const meetingName = text(boot.meetingName) || session.name || undefined;
  return {
    participants,
    id: first.id,
    password: first.password,
    name: meetingName,
    meetingName,
    meetingCode: text(boot.meetingCode),
    startsAt: text(boot.startsAt),
    whenLabel: text(boot.whenLabel),
  };
}
