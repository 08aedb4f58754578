import assert from 'node:assert/strict';
import { test } from 'node:test';
import { planKeyPress, planKeyRelease, planRemoteOsKey, type KeyFlags, type KeyState } from '../../../../../app/renderer/index/input/key-rules.js';
import type { InputEvent } from '../../../../../app/shared/types.js';

type Mods = Partial<Omit<KeyFlags, 'key'>>;
type Action =
  | { press: string; mods?: Mods }
  | { release: string; mods?: Mods }
  | { os: 'keydown' | 'keyup'; key: string; mods?: Mods };

function flags(key: string, mods: Mods = {}): KeyFlags {
  return { key, ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, ...mods };
}

/** Short form of a record: "down a C" = keydown "a" with Ctrl; letters C S A M for the flags set. */
function short(record: InputEvent): string {
  const set = [record.ctrlKey && 'C', record.shiftKey && 'S', record.altKey && 'A', record.metaKey && 'M'].filter(Boolean).join('');
  return `${record.type === 'keydown' ? 'down' : 'up'} ${record.key}${set ? ` ${set}` : ''}`;
}

/** Plays the actions and lists what the partner gets, with the clipboard steps where they fall. */
function play(actions: Action[], state: KeyState = { remoteMetaDown: false }): string[] {
  const out: string[] = [];
  for (const action of actions) {
    if ('press' in action) {
      const plan = planKeyPress(flags(action.press, action.mods), state);
      out.push(...plan.now.map(short));
      if (plan.afterPush.length) out.push('[clipboard push]', ...plan.afterPush.map(short));
      if (plan.requestClipboardAfterMs !== null) out.push(`[clipboard:request after ${plan.requestClipboardAfterMs} ms]`);
    } else if ('release' in action) {
      out.push(...planKeyRelease(flags(action.release, action.mods), state).map(short));
    } else {
      out.push(...planRemoteOsKey({ type: action.os, ...flags(action.key, action.mods) }, state).map(short));
    }
  }
  return out;
}

const CTRL = { ctrlKey: true };

const CASES: Array<{ name: string; actions: Action[]; sent: string[]; metaDownBefore?: boolean }> = [
  {
    name: 'Ctrl, A pressed and released, Ctrl released',
    actions: [{ press: 'Control', mods: CTRL }, { press: 'a', mods: CTRL }, { release: 'a', mods: CTRL }, { release: 'Control' }],
    sent: ['down Control C', 'down a C', 'up a', 'up Control', 'up a C', 'up Control'],
  },
  {
    name: 'Ctrl+Shift+A sends the letter in lower case with Shift',
    actions: [{ press: 'A', mods: { ctrlKey: true, shiftKey: true } }],
    sent: ['down a CS', 'up a S', 'up Control'],
  },
  {
    name: 'Ctrl+C: the three records at once, the clipboard asked for 350 ms later',
    actions: [{ press: 'c', mods: CTRL }],
    sent: ['down c C', 'up c', 'up Control', '[clipboard:request after 350 ms]'],
  },
  { name: 'Ctrl+X as Ctrl+C', actions: [{ press: 'x', mods: CTRL }], sent: ['down x C', 'up x', 'up Control', '[clipboard:request after 350 ms]'] },
  {
    name: 'Ctrl+V: nothing until the clipboard push has ended',
    actions: [{ press: 'v', mods: CTRL }],
    sent: ['[clipboard push]', 'down v C', 'up v', 'up Control'],
  },
  {
    name: 'the partner\u2019s Windows key marked down: Ctrl+S releases it first',
    metaDownBefore: true,
    actions: [{ press: 's', mods: CTRL }],
    sent: ['up Meta', 'down s C', 'up s', 'up Control'],
  },
  {
    name: 'the marked Windows key is released before a Ctrl+V push too',
    metaDownBefore: true,
    actions: [{ press: 'v', mods: CTRL }],
    sent: ['up Meta', '[clipboard push]', 'down v C', 'up v', 'up Control'],
  },
  {
    name: 'Ctrl+S with the Windows flag goes out unchanged',
    metaDownBefore: true,
    actions: [{ press: 's', mods: { ctrlKey: true, metaKey: true } }],
    sent: ['down s CM'],
  },
  {
    name: 'a Ctrl key other than a letter is forwarded, releasing a marked Windows key first',
    metaDownBefore: true,
    actions: [{ press: 'F5', mods: CTRL }, { release: 'F5', mods: CTRL }],
    sent: ['up Meta', 'down F5 C', 'up F5 C'],
  },
  {
    name: 'Ctrl itself never releases the marked Windows key',
    metaDownBefore: true,
    actions: [{ press: 'Control', mods: CTRL }],
    sent: ['down Control C'],
  },
  {
    name: 'Win+R from the main process, then Ctrl+S after the Windows key came up',
    actions: [
      { os: 'keydown', key: 'Meta', mods: { metaKey: true } },
      { os: 'keydown', key: 'r', mods: { metaKey: true } },
      { os: 'keyup', key: 'r', mods: { metaKey: true } },
      { os: 'keyup', key: 'Meta' },
      { press: 's', mods: CTRL },
    ],
    sent: ['down Meta M', 'down r M', 'up r M', 'up Meta', 'down s C', 'up s', 'up Control'],
  },
  {
    name: 'a Windows key seen by the page marks it: Ctrl+A next releases it on the partner',
    actions: [{ press: 'Meta', mods: { metaKey: true } }, { press: 'a', mods: CTRL }],
    sent: ['down Meta M', 'up Meta', 'down a C', 'up a', 'up Control'],
  },
  {
    name: 'a Windows-key release with Shift held, from the hook',
    actions: [{ os: 'keydown', key: 'Meta', mods: { metaKey: true } }, { os: 'keyup', key: 'Meta', mods: { shiftKey: true } }],
    sent: ['down Meta M', 'up Meta S'],
  },
  {
    name: 'plain keys and Alt keys go out with their own flags',
    actions: [{ press: 'Enter' }, { release: 'Enter' }, { press: 'F4', mods: { altKey: true } }],
    sent: ['down Enter', 'up Enter', 'down F4 A'],
  },
  {
    name: 'a letter with Ctrl+Alt is a shortcut without Alt; other keys with Ctrl and digits are forwarded',
    actions: [{ press: 'e', mods: { ctrlKey: true, altKey: true } }, { press: '1', mods: CTRL }],
    sent: ['down e C', 'up e', 'up Control', 'down 1 C'],
  },
];

for (const { name, actions, sent, metaDownBefore } of CASES) {
  test(`keys: ${name}`, () => {
    assert.deepEqual(play(actions, { remoteMetaDown: metaDownBefore === true }), sent);
  });
}

test('an event from the main process without a type or key sends nothing', () => {
  const state = { remoteMetaDown: false };
  for (const event of [null, {}, { type: 'keydown' }, { type: 'keypress', key: 'a' }, { type: 'keyup', key: '' }]) {
    assert.deepEqual(planRemoteOsKey(event, state), []);
  }
});
