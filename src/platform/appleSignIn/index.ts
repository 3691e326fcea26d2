/*
 * Signs in through expo-apple-authentication, translating the app's scope names on the way in and
 * copying the credential's fields on the way out. Library errors, a closed sheet included, reach
 * the caller unchanged.
 */
import * as AppleAuthentication from 'expo-apple-authentication';

import type { AppleSignIn, AppleSignInScope } from './types';

const SCOPES: Record<AppleSignInScope, AppleAuthentication.AppleAuthenticationScope> = {
  fullName: AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
  email: AppleAuthentication.AppleAuthenticationScope.EMAIL,
};

export const appleSignIn = {
  isAvailable: () => AppleAuthentication.isAvailableAsync(),
  async signIn(scopes) {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: scopes.map((scope) => SCOPES[scope]),
    });
    // Apple sends the email and name only at a user's first authorization of the app, so later
    // sign-ins can have null in both.
    return {
      user: credential.user,
      identityToken: credential.identityToken,
      email: credential.email,
      fullName: credential.fullName && {
        givenName: credential.fullName.givenName,
        middleName: credential.fullName.middleName,
        familyName: credential.fullName.familyName,
      },
    };
  },
} satisfies AppleSignIn;
