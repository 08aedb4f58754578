// Whether a window's key filter swallows a key. Pure and free of Node and DOM, so the page's
// capture listener (Chromium layer), Electron's before-input-event and the main process's check of
// what a page reports all decide by the same rules.
import type { KeyFilter, KeyInput, KeyMatch } from './shell.js';

type KeyFacts = Pick<KeyInput, 'key' | 'code' | 'control' | 'alt' | 'shift' | 'meta'>;

const FLAGS = [
  ['ctrl', 'control'],
  ['alt', 'alt'],
  ['shift', 'shift'],
  ['meta', 'meta'],
] as const;

export function keyMatches(rule: KeyMatch, input: KeyFacts): boolean {
  let given = false;
  if (rule.key !== undefined) {
    if (rule.key !== input.key) return false;
    given = true;
  }
  if (rule.code !== undefined) {
    if (rule.code !== input.code) return false;
    given = true;
  }
  for (const [field, held] of FLAGS) {
    const wanted = rule[field];
    if (wanted === undefined) continue;
    if (wanted !== input[held]) return false;
    given = true;
  }
  // An empty rule would swallow every key of the window, the page's own typing included.
  return given;
}

/** The swallowing part of a filter, as it travels to a page. */
export interface KeySwallow {
  keys: readonly string[];
  rules: readonly KeyMatch[];
}

export function swallowOf(filter: Pick<KeyFilter, 'swallowKeys' | 'swallow'> | null | undefined): KeySwallow {
  return { keys: [...(filter?.swallowKeys ?? [])], rules: (filter?.swallow ?? []).map((rule) => ({ ...rule })) };
}

export function swallowsKey(swallow: KeySwallow, input: KeyFacts): boolean {
  if (swallow.keys.includes(input.key) || (input.code !== '' && swallow.keys.includes(input.code))) return true;
  return swallow.rules.some((rule) => keyMatches(rule, input));
}

/** Rules as they arrive over a wire: only the known fields of the right types are kept. */
export function cleanKeyRules(raw: unknown): KeyMatch[] {
  if (!Array.isArray(raw)) return [];
  const rules: KeyMatch[] = [];
  for (const item of raw) {
    if (!item || typeof item !== 'object') continue;
    const record = item as Record<string, unknown>;
    const rule: KeyMatch = {};
    if (typeof record.key === 'string') rule.key = record.key;
    if (typeof record.code === 'string') rule.code = record.code;
    for (const [field] of FLAGS) if (typeof record[field] === 'boolean') rule[field] = record[field] as boolean;
    rules.push(rule);
  }
  return rules;
}

/** Key names as they arrive over a wire. */
export function cleanKeyNames(raw: unknown): string[] {
  return Array.isArray(raw) ? raw.filter((name): name is string => typeof name === 'string') : [];
}
