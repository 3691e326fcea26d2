/*
 * Records rings and silences in memory, so a test can check their order and whether the last ring
 * has been silenced.
 */
import type { Ringer } from './types';

export interface FakeRinger extends Ringer {
  /** Every call, in order. */
  readonly calls: ('ring' | 'silence')[];
  readonly rings: number;
  /** True from a ring until the next silence. */
  readonly sounding: boolean;
}

export function createFakeRinger(): FakeRinger {
  const calls: FakeRinger['calls'] = [];
  let sounding = false;
  return {
    calls,
    // Counted from calls at each read: ring, silence, ring gives 2.
    get rings() {
      return calls.filter((call) => call === 'ring').length;
    },
    get sounding() {
      return sounding;
    },
    ring() {
      calls.push('ring');
      sounding = true;
    },
    silence() {
      calls.push('silence');
      sounding = false;
    },
  } satisfies FakeRinger;
}
