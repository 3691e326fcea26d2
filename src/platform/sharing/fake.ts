import type { ShareOutcome, SharingService } from './types';

export interface FakeSharing extends SharingService {
  readonly shared: { url: string; message: string }[];
  readonly opened: string[];
  /** What the next shares answer. */
  outcome: ShareOutcome;
}

export function createFakeSharing(): FakeSharing {
  const fake: FakeSharing = {
    shared: [],
    opened: [],
    outcome: 'shared',
    async shareLink(link) {
      fake.shared.push(link);
      return fake.outcome;
    },
    async openUrl(url) {
      fake.opened.push(url);
    },
  };
  return fake;
}
