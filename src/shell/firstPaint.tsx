import { StyleSheet, View } from 'react-native';

import { initialRequesterState } from '../requester/requesterSession';
import { RequesterServiceView } from '../requester/RequesterServiceView';
import { ModeSelectScreen } from './ModeSelectScreen';
import { RouteBackdrop } from './RouteBackdrop';

export { APP_MODE_KEY, REMEMBERED_MODES } from './appMode';

const nothing = () => {};

/**
 * The mode choice as the page's own HTML (rendered once at build, scripts/prerender.mjs), so a
 * first visit shows it before the app's JavaScript has run; the app replaces it when it mounts.
 */
export function FirstPaint() {
  return (
    <View style={styles.fill}>
      <RouteBackdrop />
      <View style={styles.fill}>
        <ModeSelectScreen
          onSelectDriver={nothing}
          onSelectRequester={nothing}
          onSelectMapTest={nothing}
        />
      </View>
    </View>
  );
}

/**
 * Requester mode as its screen first shows, before it has read whether the shop is registered
 * or has a request open: the header and its loading view, nothing that claims either.
 */
export function RequesterFirstPaint() {
  return (
    <View style={styles.fill}>
      <RouteBackdrop />
      <View style={styles.fill}>
        <RequesterServiceView
          state={initialRequesterState()}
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
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
