import { useState } from 'react';

import type { ApiOutcome } from './api';

/** A fresh random key of 128 bits, written as 32 hex digits. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  const random = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => void } }).crypto;
  if (random?.getRandomValues) random.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A short digest of a form's contents, so that a retry can be told from a new
 * press without keeping a second copy of what was typed (a card number).
 */
function digest(contents: readonly string[]): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  const text = JSON.stringify(contents);
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${(h1 >>> 0).toString(16)}.${(h2 >>> 0).toString(16)}`;
}

export type PressKeys = {
  /**
   * The key for a press of the form with these contents: the key of the last
   * press when that one got no answer and nothing was changed since (the
   * customer is retrying it), a new key otherwise.
   */
  keyFor(contents: readonly string[]): string;
  /**
   * How the press ended. An answer, passed or refused, ends it: the next press
   * is a new one. No answer (no connection, a time-out) may still have reached
   * the backend, so the key is kept for a retry.
   */
  settle(outcome: ApiOutcome<unknown>): void;
};

export function pressKeys(makeKey: () => string = newIdempotencyKey): PressKeys {
  let pending: { digest: string; key: string } | null = null;
  return {
    keyFor(contents) {
      const d = digest(contents);
      if (pending?.digest !== d) pending = { digest: d, key: makeKey() };
      return pending.key;
    },
    settle(outcome) {
      if (outcome.ok || outcome.refused) pending = null;
    },
  };
}

/** The keys of one form's presses, for as long as the screen is mounted. */
export function usePressKeys(): PressKeys {
  const [keys] = useState(pressKeys);
  return keys;
}
