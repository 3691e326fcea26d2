/*
 * Copies only the url to the clipboard and drops the message; a refused clipboard write rejects
 * the share.
 */
import type { SharingService } from './types';

export const sharing = {
  async shareLink({ url }) {
    await navigator.clipboard.writeText(url);
    return 'copied' as const;
  },
} satisfies SharingService;
