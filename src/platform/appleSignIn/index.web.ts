/*
 * Reports Apple sign-in as unavailable and rejects a sign-in that is tried anyway.
 */
import type { AppleSignIn } from './types';

export const appleSignIn = {
  isAvailable: async () => false,
  signIn: async () => {
    throw new Error('Sign in with Apple is not available in the browser');
  },
} satisfies AppleSignIn;
