import { Share } from 'react-native';

import type { ShareOutcome, SharingService } from './types';

export const sharing = {
  async shareLink({ url, message }): Promise<ShareOutcome> {
    // Android shows only the message, iOS adds the url: the message carries it for both.
    const result = await Share.share({ message: `${message} ${url}`, url });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
} satisfies SharingService;
