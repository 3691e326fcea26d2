/*
 * Shows the driver panel in one of three forms: the tabbed panel when a driver is loaded, an
 * offline card when a session is held but no driver is, and the sign-in form otherwise. Data and
 * actions arrive through props, while the open tab and the sign-in forms are state kept here.
 * `useDriverTabs` is called at this level too, so what it holds outlives the tab cards, which are
 * mounted one tab at a time. Sign-in results come back as patches that are merged into the form
 * state.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { texts } from '../core/texts';
import { usePlatform } from '../platform/PlatformContext';
import { ActionButton } from '../ui/ActionButton';
import { SectionCard } from '../ui/SectionCard';
import type { DriverDashboardProps } from './dashboardProps';
import { DriverAuthCard } from './DriverAuthCard';
import { PendingChangesNote } from '../ui/PendingChangesNote';
import { confirmLogout } from './account';
import { DriverCard } from './DriverCard';
import {
  applyDriverAuthPatch,
  handleAppleLogin,
  INITIAL_DRIVER_AUTH_STATE,
  submitDriverAuth,
  type AuthMode,
  type LoginForm,
  type RecoveryForm,
  type RegisterForm,
} from './driverAuth';
import { DriverTabSections } from './DriverTabSections';
import { OfferBanner } from './OfferBanner';
import { PanelTabs, type DashboardTab } from './PanelTabs';
import { useDriverTabs } from './useDriverTabs';
import { WorkControls } from './WorkControls';

export type { DriverDashboardProps } from './dashboardProps';

export function DriverDashboard(props: DriverDashboardProps) {
  const { alerts, appleSignIn } = usePlatform();
  const [activeTab, setActiveTab] = useState<DashboardTab>('work');
  const [auth, setAuth] = useState(INITIAL_DRIVER_AUTH_STATE);
  const [appleAvailable, setAppleAvailable] = useState(false);
  const tabs = useDriverTabs(props);
  const { offerSpotlight, onWorkTabOpened } = props;

  // A tapped offer notification brings the work tab back, whichever tab was open.
  const [shownSpotlight, setShownSpotlight] = useState(offerSpotlight);
  // State is set during render, so React renders again before it draws and the old tab does not
  // flash up first. The comparison is by identity: a parent that built a new spotlight object on
  // each render would pull the driver back to the work tab each time.
  if (offerSpotlight !== shownSpotlight) {
    setShownSpotlight(offerSpotlight);
    // A spotlight that is cleared is recorded, but leaves the driver on the tab they are reading.
    if (offerSpotlight) setActiveTab('work');
  }

  // A session that ended (signed out, expired, blocked by the operator) belonged to an account:
  // its driver signs in again, so the banner's reason is read over the sign-in form.
  const [hadSession, setHadSession] = useState(Boolean(props.sessionHeld));
  // `Boolean` makes an absent `sessionHeld` equal to false, so going from undefined to false does
  // not count as a change.
  if (Boolean(props.sessionHeld) !== hadSession) {
    setHadSession(Boolean(props.sessionHeld));
    // Only the change from held to not held switches the mode. The spread keeps whatever was
    // already typed in the forms.
    if (!props.sessionHeld) setAuth((current) => ({ ...current, authMode: 'login' }));
  }

  // The dashboard opens on the work tab, so showing it shows the new offers.
  const workShown = props.driver !== null && activeTab === 'work';
  // Runs when the work tab comes into view, and again if the parent passes a new
  // `onWorkTabOpened`. A press that moves to the work tab reaches the callback from `openTab` and
  // from here, so the callback has to tolerate repeats.
  useEffect(() => {
    if (workShown) onWorkTabOpened?.();
  }, [workShown, onWorkTabOpened]);

  const pendingChanges = props.pendingChanges ?? 0;
  // `confirmLogout` receives the count of pending changes along with the real logout, so the
  // button handlers here do not call `props.onLogout` themselves.
  const logout = () => confirmLogout({ alerts, pendingChanges, onLogout: props.onLogout });
  // `onLogout` comes after the spread so that it replaces the prop. Without that, logging out from
  // the account tab would skip the confirmation used by the other logout buttons.
  const dashboard = { ...props, onLogout: async () => logout() };

  // A parent that handles offers itself decides what happens; otherwise the banner simply leads to
  // the work tab.
  const showOffer = (deliveryId: string) => {
    if (props.onShowOffer) props.onShowOffer(deliveryId);
    else setActiveTab('work');
  };

  const openTab = (tab: DashboardTab) => {
    setActiveTab(tab);
    // A press on the tab already open counts too: the driver came to look at the offers.
    if (tab === 'work') onWorkTabOpened?.();
  };

  useEffect(() => {
    // The flag drops an answer that arrives after unmounting, or after `appleSignIn` has changed
    // and a newer question is under way. A rejected check counts as Apple sign-in being
    // unavailable.
    let mounted = true;
    appleSignIn.isAvailable().then(
      (available) => mounted && setAppleAvailable(available),
      () => mounted && setAppleAvailable(false),
    );
    return () => {
      mounted = false;
    };
  }, [appleSignIn]);

  const alert = useCallback(
    (title: string, message: string) => alerts.alert(title, message),
    [alerts],
  );

  const onSubmit = async () => {
    // The request uses the form as it was when submitted. The patch is applied to the state
    // current at the answer, so this closure's older copy does not overwrite edits made during the
    // wait.
    const patch = await submitDriverAuth(auth, props, alert);
    setAuth((current) => applyDriverAuthPatch(current, patch));
  };

  const onApple = () => {
    // The vehicle label is read from the register form whichever mode is open, because Apple
    // sign-in has no form of its own here.
    void handleAppleLogin(appleSignIn, auth.register.vehicle_label, props.onAppleLogin, alert);
  };

  // The loaded driver is tested before `sessionHeld`, so the offline card appears only when there
  // is nothing to show. With `keyboardShouldPersistTaps` set to "handled", a button takes the
  // first tap even while the keyboard is open.
  return (
    <ScrollView
      style={styles.scroll}
      contentContainerStyle={styles.content}
      showsVerticalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      testID="driver.dashboard"
    >
      {/* Signed out by an ended session: what waits goes after the same driver signs in. */}
      {!props.driver && !props.sessionHeld ? (
        <PendingChangesNote
          count={pendingChanges}
          signedOut
          testID="driver.signIn.pendingChanges"
        />
      ) : null}
      {props.driver ? (
        <>
          <DriverCard
            driver={props.driver}
            onRefresh={() => void props.onRefresh()}
            onOpenAccount={() => setActiveTab('account')}
            onLogout={logout}
          >
            <WorkControls
              availability={props.driver.availability}
              activeOrder={props.activeOrder}
              loading={props.loading}
              onChangeAvailability={props.onChangeAvailability}
            />
          </DriverCard>
          <PendingChangesNote count={pendingChanges} testID="driver.pendingChanges" />
          {activeTab !== 'work' ? (
            <OfferBanner offers={props.pendingOrders} onOpen={showOffer} />
          ) : null}
          <PanelTabs
            activeTab={activeTab}
            onChange={openTab}
            badges={{ work: props.pendingOrders.length }}
          />
          <DriverTabSections tab={activeTab} dashboard={dashboard} held={tabs} />
        </>
      ) : props.sessionHeld ? (
        <SectionCard
          title={texts.driver.offline.title}
          subtitle={texts.driver.offline.subtitle}
          testID="driver.offline"
        >
          <View style={styles.row}>
            <ActionButton
              label={texts.driver.offline.retry}
              onPress={() => void props.onRefresh()}
            />
            <ActionButton label={texts.driver.offline.logout} tone="outline" onPress={logout} />
          </View>
        </SectionCard>
      ) : (
        <DriverAuthCard
          state={auth}
          loading={props.loading}
          notice={props.notice}
          appleAvailable={appleAvailable}
          onChangeMode={(authMode: AuthMode) => setAuth((current) => ({ ...current, authMode }))}
          onChangeRegister={(patch: Partial<RegisterForm>) =>
            setAuth((current) => ({ ...current, register: { ...current.register, ...patch } }))
          }
          onChangeLogin={(patch: Partial<LoginForm>) =>
            setAuth((current) => ({ ...current, login: { ...current.login, ...patch } }))
          }
          onChangeRecovery={(patch: Partial<RecoveryForm>) =>
            setAuth((current) => applyDriverAuthPatch(current, { recovery: patch }))
          }
          onRequestAnotherCode={() =>
            setAuth((current) =>
              applyDriverAuthPatch(current, {
                recovery: { step: 'request', code: '', message: '' },
              }),
            )
          }
          onSubmit={() => void onSubmit()}
          onAppleLogin={onApple}
          onClearNotice={props.onClearNotice}
        />
      )}
    </ScrollView>
  );
}

/**
 * `row` wraps, so the two offline buttons move onto separate lines when they do not fit side by
 * side.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { gap: 14, paddingHorizontal: 16, paddingBottom: 32 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
