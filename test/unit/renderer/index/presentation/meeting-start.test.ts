import assert from 'node:assert/strict';
import { test } from 'node:test';
import { meetingStartFrom } from '../../../../../app/renderer/index/presentation/meeting-start.js';

const WINDOW = { id: '123 456 789', password: '', name: 'Cliente A' };

test('a meeting boot without participants starts with the window\'s own ID and name and an empty password', () => {
  for (const boot of [{ participants: [] }, {}, null]) {
    assert.deepEqual(meetingStartFrom(boot, WINDOW), {
      participants: [{ id: '123 456 789', password: '', name: 'Cliente A' }],
      id: '123 456 789',
      password: '',
      name: 'Cliente A',
      meetingName: 'Cliente A',
      meetingCode: '',
      startsAt: '',
      whenLabel: '',
    });
  }
});

test('the meeting boot\'s participants and name win over the window\'s', () => {
  const start = meetingStartFrom(
    {
      meetingName: 'Treinamento',
      meetingCode: 'ABC-123',
      startsAt: '2025-03-01T13:00:00.000Z',
      whenLabel: 'sáb., 10:00',
      participants: [
        { id: '111222333', password: 'p1', name: 'Loja 1' },
        { id: '444555666', password: 'p2', name: 'Loja 2' },
      ],
    },
    WINDOW,
  );
  assert.deepEqual(start.participants.map((participant) => participant.id), ['111222333', '444555666']);
  assert.equal(start.id, '111222333');
  assert.equal(start.password, 'p1');
  assert.equal(start.name, 'Treinamento');
  assert.equal(start.meetingName, 'Treinamento');
  assert.equal(start.meetingCode, 'ABC-123');

  // A meeting opened by its code alone, without any name: no name at all.
  const byCode = meetingStartFrom({ meetingCode: 'XYZ' }, { id: '', password: '', name: '' });
  assert.equal(byCode.name, undefined);
  assert.equal(byCode.meetingName, undefined);
});
