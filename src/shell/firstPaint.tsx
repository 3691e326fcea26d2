import type { ReactNode } from 'react';

import { StyleSheet, View } from 'react-native';

import { SignInView } from '../operator/SignInView';
import { initialRequesterState, type RequesterSessionState } from '../requester/requesterSession';
import { RequesterServiceView } from '../requester/RequesterServiceView';
import { ModeSelectScreen } from './ModeSelectScreen';
import { RouteBackdrop } from './RouteBackdrop';

export { APP_MODE_KEY, REMEMBERED_MODES } from './appMode';
export { OPERATOR_SIGNED_IN_KEY } from '../operator/consoleStore';
export { REQUESTER_PROFILE_KEY } from '../requester/registration';
export { REQUESTS_HELD_KEY } from '../requester/requestList';

const nothing = () => {};

/**
 * The mode choice as the page's own HTML (rendered once at build, scripts/prerender.mjs), so a
 * first visit shows it before the app's JavaScript has run; the app replaces it when it mounts.
 */
export function FirstPaint() {
  return (
    <Drawing>
      <ModeSelectScreen
        onSelectDriver={nothing}
        onSelectRequester={nothing}
        onSelectMapTest={nothing}
      />
    </Drawing>
  );
}

/**
 * Requester mode as its screen first shows, before it has read whether the shop is registered
 * or has a request open: the header and its loading view, nothing that claims either.
 */
export function RequesterFirstPaint() {
  return <RequesterDrawing state={initialRequesterState()} />;
}

/**
 * Requester mode as a browser without a stored registration or a kept request sees it once its
 * store is read: the registration form (the counts still loading).
 */
export function RequesterFirstVisitPaint() {
  return <RequesterDrawing state={{ ...initialRequesterState(), starting: false }} />;
}

/** The console's sign-in, as a browser where no operator is signed in sees it. */
export function OperatorSignInPaint() {
  return (
    <Drawing>
      <SignInView busy={false} error={null} onSignIn={nothing} />
    </Drawing>
  );
}

/** A screen over the app's backdrop, as the shell lays it out. */
function Drawing({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <RouteBackdrop />
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

function RequesterDrawing({ state }: { state: RequesterSessionState }) {
  return (
    <Drawing>
      <RequesterServiceView
        state={state}
        apiBaseUrl=""
        shareOrigin=""
        onBack={nothing}
        onChangeRegistrationName={nothing}
        onChangeRegistrationPhone={nothing}
        onRegister={nothing}
        onChangeForm={nothing}
        onAddDropoff={nothing}
        onChangeDropoff={nothing}
        onRemoveDropoff={nothing}
        onStepReward={nothing}
        onSubmit={nothing}
        onClearRegistration={nothing}
        onReset={nothing}
        onOpenRequest={nothing}
        onAskAgain={nothing}
        onShareStop={nothing}
        onCancelRequest={nothing}
        onShareRequest={nothing}
      />
    </Drawing>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
