/*
 * Stands in for the links service by keeping each URL in a list; nothing is launched.
 */
import type { LinksService } from './types';

export interface FakeLinks extends LinksService {
  /** Every link opened, in order. */
  readonly opened: string[];
}

export function createFakeLinks(): FakeLinks {
  const opened: string[] = [];
  return {
    opened,
    open: async (url) => {
      opened.push(url);
    },
  } satisfies FakeLinks;
}
