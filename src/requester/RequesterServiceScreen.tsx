/*
 * Joins the requester's session to its view. The session is built from the platform, the backend
 * calls and the router; its state flows down into RequesterServiceView, and the view's events go
 * back to session methods. The component itself adds one thing, the signal that the stored data
 * has been read.
 */
import { useEffect } from 'react';

import { api } from '../api/catalogue';
import { apiBaseUrl, mapApiBaseUrl, publicDeliveryWsUrl } from '../core/endpoints';
import { usePlatform } from '../platform/PlatformContext';
import { fetchDrivingRoute } from '../map/route';
import type { RequesterSessionDeps } from './requesterSession';
import { RequesterServiceView } from './RequesterServiceView';
import { useRequesterSession } from './useRequesterSession';

export interface RequesterServiceScreenProps {
  onBack: () => void;
  /** Replacements for the backend, socket, timers or router (tests). */
  services?: Partial<Omit<RequesterSessionDeps, 'platform'>>;
  /** Called once the phone's store is read and the screen shows what it holds. */
  onShown?: () => void;
}

export function RequesterServiceScreen({ onBack, services, onShown }: RequesterServiceScreenProps) {
  const platform = usePlatform();
  // The replacements are spread last, so a test's api or socket wins over the real one. The
  // platform is left out of their type and comes from the context.
  const { session, state } = useRequesterSession(() => ({
    platform,
    api,
    publicDeliveryWsUrl,
    shareOrigin: mapApiBaseUrl,
    fetchDrivingRoute,
    ...services,
  }));
  // Taken out of the state so that the effect depends on this flag and does not run at each state
  // change.
  const starting = state.starting;
  // Runs after the render in which starting became false, so the screen already shows the stored
  // data. A different onShown function passed later is called too, since it is a dependency.
  useEffect(() => {
    if (!starting) onShown?.();
  }, [starting, onShown]);
  // Several session methods are passed bare, so they must work without being called on the session
  // object. Those wrapped in void return promises that nobody here waits for.
  return (
    <RequesterServiceView
      state={state}
      apiBaseUrl={apiBaseUrl}
      shareOrigin={mapApiBaseUrl}
      onBack={onBack}
      onChangeRegistrationName={session.setRegistrationName}
      onChangeRegistrationPhone={session.setRegistrationPhone}
      onRegister={() => void session.registerRequester()}
      onChangeForm={session.updateForm}
      onAddDropoff={session.addDropoff}
      onChangeDropoff={session.updateDropoff}
      onRemoveDropoff={session.removeDropoff}
      onStepReward={session.stepReward}
      onSubmit={() => void session.submitRequest()}
      onClearRegistration={() => void session.clearRequesterRegistration()}
      onReset={() => void session.resetRequest()}
      onOpenRequest={session.openRequest}
      onAskAgain={(token) => void session.askAgain(token)}
      onShareStop={(token, stopId) => void session.shareStop(token, stopId)}
      onCancelRequest={(token) => void session.cancelRequest(token)}
      onShareRequest={(token) => void session.shareRequest(token)}
    />
  );
}
