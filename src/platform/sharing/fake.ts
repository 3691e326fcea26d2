/*
 * Keeps the shared links in memory and answers each share with the current outcome, 'shared' until
 * a test changes it.
 */
import type { ShareOutcome, SharingService } from './types';

export interface FakeSharing extends SharingService {
  readonly shared: { url: string; message: string }[];
  /** What the next shares answer. */
  outcome: ShareOutcome;
}

export function createFakeSharing(): FakeSharing {
  const fake: FakeSharing = {
    shared: [],
    outcome: 'shared',
    async shareLink(link) {
      fake.shared.push(link);
      // Read from the object at call time, so an outcome assigned after creation takes effect.
      return fake.outcome;
    },
  };
  return fake;
}
