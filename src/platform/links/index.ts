/*
 * Hands each URL to React Native's Linking; a rejection from openURL reaches the caller.
 */
import { Linking } from 'react-native';

import type { LinksService } from './types';

export const links = {
  open: async (url) => {
    await Linking.openURL(url);
  },
} satisfies LinksService;
