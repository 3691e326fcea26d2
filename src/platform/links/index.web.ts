/*
 * Opens each link in a new browsing context that gets no window.opener handle to this page.
 */
import type { LinksService } from './types';

export const links = {
  open: async (url) => {
    window.open(url, '_blank', 'noopener');
  },
} satisfies LinksService;
