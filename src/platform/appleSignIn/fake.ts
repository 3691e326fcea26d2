import { createReplyQueue, type ReplyQueue } from '../testing/replyQueue';
import {
  APPLE_SIGN_IN_CANCELED,
  type AppleCredential,
  type AppleSignIn,
  type AppleSignInScope,
} from './types';

export interface FakeAppleSignIn extends AppleSignIn {
  /** What isAvailable answers, or the error it rejects with. */
  available: boolean | Error;
  /** signIn waits here for an answer unless one was given ahead. */
  readonly replies: ReplyQueue<AppleCredential>;
  /** Answers the waiting (or next) sign-in as a user closing the sheet. */
  cancel(): void;
  /** The scopes of every sign-in, in order. */
  readonly requestedScopes: AppleSignInScope[][];
}

export function makeAppleCredential(overrides: Partial<AppleCredential> = {}): AppleCredential {
  return {
    user: '001234.apple-user',
    identityToken: 'apple-identity-token',
    email: 'conductor@example.com',
    fullName: { givenName: 'Ana', middleName: null, familyName: 'Restrepo' },
    ...overrides,
  };
}

export function createFakeAppleSignIn(): FakeAppleSignIn {
  const replies = createReplyQueue<AppleCredential>();
  const fake: FakeAppleSignIn = {
    available: true,
    replies,
    requestedScopes: [],
    cancel() {
      replies.reject(
        Object.assign(new Error('The user canceled the authorization attempt'), {
          code: APPLE_SIGN_IN_CANCELED,
        }),
      );
    },
    async isAvailable() {
      if (fake.available instanceof Error) throw fake.available;
      return fake.available;
    },
    signIn(scopes) {
      fake.requestedScopes.push(scopes);
      return replies.next();
    },
  };
  return fake;
}
