/*
 * Draws the requester's whole screen from one session state and reports every press through
 * callbacks; apart from the scroll position it keeps nothing itself. The state is first reduced to
 * three flags, from which chooseRequesterBody picks one body: loading, registration, form or
 * tracking. That body decides what surrounds the middle section, such as request cards, a strip of
 * other requests or the history, and Body then draws the matching section. Data flows down as
 * props, and a press travels back up through the actions object, with the open request's token
 * added on the way where the section doesn't know it.
 */
import { useEffect, useRef } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette } from '../ui/palette';
import { PublicStatsRow } from './PublicStatsRow';
import { RegistrationSection } from './RegistrationSection';
import { RequestFormSection } from './RequestFormSection';
import { RequesterHeader } from './RequesterHeader';
import { chooseRequesterBody, type FrameInputs, type RequesterBody } from './requesterFrame';
import { minimumRewardOf, openRequestOf, type RequesterSessionState } from './requesterSession';
import type { DropoffFormValues } from './dropoffs';
import { RequestCards } from './RequestCards';
import { RequestHistory } from './RequestHistory';
import { RequestStrip } from './RequestStrip';
import { historyOf } from './history';
import { noDriversNotice, shareLinkOf, stopProofUrl } from './requestView';
import type { RequestFormValues } from './requestForm';
import { TrackingSection } from './TrackingSection';
import { texts } from '../core/texts';

/**
 * Calls that concern one request carry its token, and the drop-off calls carry a position in the
 * form's list, so an index is valid just for the list as it is currently drawn.
 */
export interface RequesterServiceActions {
  onBack: () => void;
  onChangeRegistrationName: (text: string) => void;
  onChangeRegistrationPhone: (text: string) => void;
  onRegister: () => void;
  onChangeForm: (patch: Partial<RequestFormValues>) => void;
  onAddDropoff: () => void;
  onChangeDropoff: (index: number, patch: Partial<DropoffFormValues>) => void;
  onRemoveDropoff: (index: number) => void;
  onStepReward: (steps: number) => void;
  onSubmit: () => void;
  onClearRegistration: () => void;
  onReset: () => void;
  onOpenRequest: (token: string) => void;
  onAskAgain: (token: string) => void;
  onShareStop: (token: string, stopId: string) => void;
  onCancelRequest: (token: string) => void;
  onShareRequest: (token: string) => void;
}

/**
 * Because the props extend the actions, the component can name its data props and gather the rest
 * into one `actions` object. A new data prop must be named in that destructuring too, or it ends
 * up among the actions.
 */
export interface RequesterServiceViewProps extends RequesterServiceActions {
  state: RequesterSessionState;
  apiBaseUrl: string;
  /** The backend's origin, where share links point. */
  shareOrigin: string;
}

export function RequesterServiceView({
  state,
  apiBaseUrl,
  shareOrigin,
  ...actions
}: RequesterServiceViewProps) {
  // Null when no request is open. Body asks openRequestOf again with the same state, so the choice
  // made here and the section drawn there rest on the same answer.
  const open = openRequestOf(state);
  // Reduces the session to plain yes/no facts, so the choice of body depends on whether a profile
  // or an open request exists and not on their contents.
  const frame: FrameInputs = {
    starting: state.starting,
    hasToken: open !== null,
    hasProfile: state.profile !== null,
  };
  const body = chooseRequesterBody(frame);
  // Handle on the scroll view for the two effects below; it is null until the view is mounted,
  // hence the `?.` in both.
  const scroll = useRef<ScrollView>(null);
  // A new body, or a failed send, starts at the top where the banner is; otherwise the
  // requester would stay at the bottom of the old content, or miss why nothing happened.
  const formError = body === 'form' ? state.error : null;
  // Keyed on the body's name, so state updates within the same body, such as typing or a tracking
  // refresh, leave the scroll position alone. The jump isn't animated because the content under it
  // has just been replaced.
  useEffect(() => {
    scroll.current?.scrollTo({ y: 0, animated: false });
  }, [body]);
  // Runs when the error text changes: from null to a message it scrolls up, from a message to null
  // it does nothing. Editing the form while the same message stands doesn't pull the page up
  // again.
  useEffect(() => {
    if (formError) scroll.current?.scrollTo({ y: 0, animated: true });
  }, [formError]);
  // The error banner shows in whichever body is drawn, while the scroll to it is tied to the form.
  // In tracking, the strip leaves out the open request: with requests A and B and B open, it
  // receives A alone.
  return (
    <View style={styles.screen} testID="requester.screen">
      <RequesterHeader tracking={frame.hasToken} onBack={actions.onBack} />
      <ScrollView
        ref={scroll}
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <PublicStatsRow stats={state.stats} loading={state.statsLoading} />
        {state.error ? (
          <View style={styles.error} accessibilityRole="alert" testID="requester.error">
            <Text style={styles.errorText}>{state.error}</Text>
          </View>
        ) : null}
        {body === 'form' || body === 'registration' ? (
          <RequestCards requests={state.requests} onOpen={actions.onOpenRequest} />
        ) : null}
        {body === 'tracking' ? (
          <RequestStrip
            requests={state.requests.filter((request) => request.token !== state.openToken)}
            onOpen={actions.onOpenRequest}
          />
        ) : null}
        <Body
          body={body}
          state={state}
          apiBaseUrl={apiBaseUrl}
          shareOrigin={shareOrigin}
          actions={actions}
        />
        {body === 'form' ? <RequestHistory history={historyOf(state.history, new Date())} /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * Draws the section for the chosen body by testing the cases in turn and returning at the first
 * match; registration is the fallback at the end.
 */
function Body({
  body,
  state,
  apiBaseUrl,
  shareOrigin,
  actions,
}: {
  body: RequesterBody;
  state: RequesterSessionState;
  apiBaseUrl: string;
  shareOrigin: string;
  actions: RequesterServiceActions;
}) {
  const open = openRequestOf(state);
  if (body === 'loading') {
    return (
      <View style={styles.loading} testID="requester.loading">
        <ActivityIndicator aria-hidden color={palette.cyan} size="large" />
        <Text style={styles.loadingText}>{texts.requester.frame.loading}</Text>
      </View>
    );
  }
  // The test on `open` also narrows its type, so the section gets a real request. Its delivery may
  // still be null while tracking loads, which TrackingSection handles.
  if (body === 'tracking' && open) {
    // Taken out once so that the closures below all act on the request being drawn;
    // TrackingSection's own callbacks take no token.
    const { token } = open;
    return (
      <TrackingSection
        delivery={open.delivery}
        route={open.route}
        routing={open.routing}
        trackingLoading={open.loading}
        cancelling={open.cancelling}
        shareLink={open.shareCode ? shareLinkOf(shareOrigin, open.shareCode) : null}
        copiedLink={state.copiedLink}
        onReset={actions.onReset}
        onCancel={() => actions.onCancelRequest(token)}
        onShare={() => actions.onShareRequest(token)}
        onAskAgain={() => actions.onAskAgain(token)}
        proofUrlOf={(stopId) => stopProofUrl(apiBaseUrl, token, stopId)}
        onShareStop={(stopId) => actions.onShareStop(token, stopId)}
      />
    );
  }
  // The form needs a profile to draw, so the check stands beside the body's name and lets the
  // compiler treat the profile as present.
  if (body === 'form' && state.profile) {
    return (
      <RequestFormSection
        profile={state.profile}
        form={state.form}
        submitting={state.submitting}
        onChange={actions.onChangeForm}
        onAddDropoff={actions.onAddDropoff}
        onChangeDropoff={actions.onChangeDropoff}
        onRemoveDropoff={actions.onRemoveDropoff}
        onStepReward={actions.onStepReward}
        minimumReward={minimumRewardOf(state)}
        onSubmit={actions.onSubmit}
        onClearRegistration={actions.onClearRegistration}
        notice={noDriversNotice(state.stats, state.statsLoading)}
      />
    );
  }
  return (
    <RegistrationSection
      name={state.registrationName}
      phone={state.registrationPhone}
      notice={state.notice}
      onChangeName={actions.onChangeRegistrationName}
      onChangePhone={actions.onChangeRegistrationPhone}
      onRegister={actions.onRegister}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  content: { gap: 14, paddingHorizontal: 16, paddingBottom: 32 },
  error: {
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#b91c1c',
    backgroundColor: '#3b0d12',
  },
  errorText: { color: '#fecaca', fontSize: 14, lineHeight: 20 },
  loading: { alignItems: 'center', gap: 12, paddingVertical: 40 },
  loadingText: { color: palette.mutedStrong, fontSize: 15 },
});
