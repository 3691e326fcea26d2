export type AppleSignInScope = 'fullName' | 'email';

/** The error code with which a sign-in ends when the user closes the Apple sheet. */
export const APPLE_SIGN_IN_CANCELED = 'ERR_REQUEST_CANCELED';

export interface AppleFullName {
  givenName: string | null;
  middleName: string | null;
  familyName: string | null;
}

export interface AppleCredential {
  user: string;
  identityToken: string | null;
  email: string | null;
  fullName: AppleFullName | null;
}

export interface AppleSignIn {
  isAvailable(): Promise<boolean>;
  /** Rejects with an error whose `code` is APPLE_SIGN_IN_CANCELED when the user closes the sheet. */
  signIn(scopes: AppleSignInScope[]): Promise<AppleCredential>;
}
