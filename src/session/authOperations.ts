/*
 * Turns the backend's account calls into changes of the session, the saved token and the live
 * channel. The three sign-ins share signIn, which gets a push token, calls the backend, settles
 * the queued changes and persists the session before it shows the driver. The password operations
 * go through raising, which shows a failure and also hands it to the caller. Sign-out and deletion
 * share the same local ending, but a backend failure stops only the deletion.
 */
import type { DriverSession } from '../api/catalogue';
import { messageOf } from '../api/errors';
import { texts } from '../core/texts';
import {
  FALLBACK_MESSAGES,
  raising,
  SIGNED_OUT_WORK,
  submitting,
  type SessionRuntime,
} from './sessionRuntime';
import type { DeliveryAppOperations } from './types';

/**
 * The token's entry in the secure store. Under another name, a session saved earlier would not be
 * found.
 */
export const AUTH_TOKEN_KEY = '@zumel-driver/auth-token';

export const ACCOUNT_DELETED_NOTICE = texts.session.account.deleted;

const DEFAULT_VEHICLE_LABEL = texts.session.account.defaultVehicle;

export type AuthOperations = Pick<
  DeliveryAppOperations,
  | 'registerDriver'
  | 'loginDriver'
  | 'loginDriverWithApple'
  | 'requestDriverPasswordReset'
  | 'verifyDriverPasswordReset'
  | 'confirmDriverPasswordReset'
  | 'changeDriverPassword'
  | 'logoutDriver'
  | 'deleteDriverAccount'
>;

/** Signing in and out, the password and the account. */
export function createAuthOperations(runtime: SessionRuntime): AuthOperations {
  const { api, set } = runtime;

  // Only the backend call is guarded: its failure goes to the banner, with the operation's
  // fallback text when it has no message. A null push token does not stop the sign-in.
  async function signIn(
    operation: 'registerDriver' | 'loginDriver' | 'loginDriverWithApple',
    call: (pushToken: string | null) => Promise<DriverSession>,
  ) {
    await submitting(runtime, async () => {
      set({ notice: null });
      const pushToken = await runtime.pushTokenForSignIn();
      let session: DriverSession;
      try {
        session = await call(pushToken);
      } catch (error) {
        set({ error: messageOf(error, FALLBACK_MESSAGES[operation]) });
        if (operation === 'loginDriverWithApple') throw error;
        return;
      }
      // Another account's unsent changes are dropped only when the driver says so.
      if (!(await runtime.adoptQueuedChanges(session.driver.driver_id))) {
        // The backend has already opened this session, but nothing was saved or shown yet, so
        // handing back its token is enough.
        await runtime.discardSession(session.session_token);
        return;
      }
      // Persisted before the driver appears in the state, so what reacts to a driver finds the
      // token in place.
      await runtime.persistSession(session);
      set({ driver: session.driver, error: null });
    });
  }

  // The flag goes up before the close, so that the close is not taken for a lost connection to
  // restore.
  function closeChannel() {
    const channel = runtime.channel();
    channel.raiseNoReconnect();
    try {
      channel.close();
    } catch {
      // The channel is dropped either way.
    }
    set({ realtimeConnected: false });
  }

  async function signOutLocally() {
    await runtime.persistSession(null);
    set({
      ...SIGNED_OUT_WORK,
      pendingOrders: [],
      lastKnownLocation: null,
      knownOfferIds: new Set(),
    });
  }

  return {
    registerDriver: (registration) =>
      signIn('registerDriver', (push_token) => api.registerDriver({ ...registration, push_token })),

    loginDriver: (login) =>
      signIn('loginDriver', (push_token) => api.loginDriver({ ...login, push_token })),

    // A missing or blank label gets the default. One with text is sent as typed: ' Carro ' keeps
    // its spaces.
    loginDriverWithApple: (login) =>
      signIn('loginDriverWithApple', (push_token) =>
        api.loginDriverWithApple({
          ...login,
          vehicle_label: login.vehicle_label?.trim() ? login.vehicle_label : DEFAULT_VEHICLE_LABEL,
          push_token,
        }),
      ),

    requestDriverPasswordReset: (reset) =>
      raising(runtime, 'requestDriverPasswordReset', () => api.requestDriverPasswordReset(reset)),

    verifyDriverPasswordReset: (verification) =>
      raising(runtime, 'verifyDriverPasswordReset', () =>
        api.verifyDriverPasswordReset(verification),
      ),

    // Awaits without returning, so the backend's answer is not passed on.
    confirmDriverPasswordReset: async (confirmation) => {
      await raising(runtime, 'confirmDriverPasswordReset', () =>
        api.confirmDriverPasswordReset(confirmation),
      );
    },

    changeDriverPassword: async (change) => {
      await raising(runtime, 'changeDriverPassword', () => api.changeDriverPassword(change));
    },

    logoutDriver: () =>
      submitting(runtime, async () => {
        // Raised before the request, so a channel that drops meanwhile stays down. The deletion
        // waits until the backend agrees, since a refusal must leave the channel working.
        runtime.channel().raiseNoReconnect();
        set({ notice: null });
        if (runtime.token()) {
          try {
            await api.logoutDriver();
          } catch {
            // The phone signs out even when the backend cannot be told.
          }
        }
        closeChannel();
        await signOutLocally();
      }),

    deleteDriverAccount: () =>
      submitting(runtime, async () => {
        set({ notice: null });
        if (runtime.token()) {
          try {
            await api.deleteDriverAccount();
          } catch (error) {
            set({ error: messageOf(error, FALLBACK_MESSAGES.deleteDriverAccount) });
            return;
          }
        }
        closeChannel();
        await signOutLocally();
        set({ error: null, notice: ACCOUNT_DELETED_NOTICE });
      }),
  };
}
