/*
 * Renders an address input whose text and map pin can be set by typing, picking a suggestion,
 * tapping the preview map, reading the device position or applying the full-screen picker.
 * Completed picks go through applySuggestion, which updates the local state and reports both text
 * and point to the form, while typing reports the new text and withdraws the point. The form's
 * value and location are mirrored in local state, which is brought back in line during render. Map
 * taps are resolved asynchronously, so a counter shared by the handlers decides whether a late
 * answer may still be applied.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, TextInput, View } from 'react-native';

import { palette } from '../../ui/palette';
import type { DeliveryPoint, GeoPoint } from '../../core/records';
import { LA_CEJA_BOUNDS } from '../../core/regions';
import { usePlatform } from '../../platform/PlatformContext';
import type { MapMarker } from '../mapRules';
import { OpenDeliveryMap } from '../OpenDeliveryMap';
import { ActionButton } from '../../ui/ActionButton';
import { AddressMapPickerModal } from './AddressMapPickerModal';
import {
  BLUR_DELAY_MS,
  coordinateFromDeliveryPoint,
  coordinateSuggestion,
  CURRENT_LOCATION_LABEL,
  FIELD_SEARCH_DELAY_MS,
  locateCurrentPlace,
  MAP_POINT_LABEL,
  suggestionToDeliveryPoint,
} from './addressPicking';
import { PointSummary } from './PointSummary';
import { texts } from '../../core/texts';
import { reverseGeocodeAddress, type AddressSuggestion } from '../../api/geocoder';
import { ResolvingChip } from './ResolvingChip';
import { SuggestionPanel } from './SuggestionPanel';
import { useSuggestionKeys } from './useSuggestionKeys';
import { useSuggestionSearch } from './useSuggestionSearch';

/**
 * Text and point travel through separate callbacks, so the form has to store both; a point belongs
 * to the text it was reported with.
 */
export interface AddressFieldProps {
  label: string;
  value: string;
  onChangeText(text: string): void;
  location?: DeliveryPoint | null;
  /**
   * Called with undefined when the text no longer has a known point, for instance after each edit
   * in the input.
   */
  onChangeLocation(location: DeliveryPoint | undefined): void;
  placeholder?: string;
  allowCurrentLocation?: boolean;
  /** Prefix of the test ids of this field's parts. */
  testID?: string;
}

const FIELD_MAP_HEIGHT = 290;
const FIELD_TEXTS = texts.address.field;
const { alertTitle: LOCATION_ALERT_TITLE, denied: LOCATION_DENIED } = texts.address.location;
const FIELD_LOCATION_FAILED = texts.address.location.fieldFailed;
/**
 * One shared empty list, so the keyboard hook receives the same array on each render in which
 * nothing can be chosen.
 */
const NOTHING_LISTED: readonly AddressSuggestion[] = [];

export function AddressField({
  label,
  value,
  onChangeText,
  location,
  onChangeLocation,
  placeholder,
  allowCurrentLocation = false,
  testID = 'address-field',
}: AddressFieldProps) {
  const { location: locationService, alerts } = usePlatform();
  const [text, setText] = useState(value);
  const [focused, setFocused] = useState(false);
  // The initializer runs on mount only; later changes of location reach this state through the
  // pinKey comparison below.
  const [coordinate, setCoordinate] = useState<GeoPoint | null>(() =>
    coordinateFromDeliveryPoint(location),
  );
  const [previewShown, setPreviewShown] = useState(true);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [resolving, setResolving] = useState(false);
  const [locating, setLocating] = useState(false);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const lastPickedLabel = useRef<string | null>(null);
  // Typing or picking a place makes the answers of earlier map taps stale.
  const tapEpoch = useRef(0);

  // Steps that finish later call the form's latest handlers, not those of the render they began in.
  const handlers = useRef({ onChangeText, onChangeLocation });
  // Without a dependency list this runs after each commit, so applySuggestion can stay memoised on
  // clearSuggestions alone and still reach the current callbacks after an await.
  useEffect(() => {
    handlers.current = { onChangeText, onChangeLocation };
  });

  // Searching is tied to focus: the query follows the text, but the search is active only while
  // the input counts as focused, which includes the short delay after a blur.
  const search = useSuggestionSearch({
    query: text,
    active: focused,
    delayMs: FIELD_SEARCH_DELAY_MS,
    emptyMessage: FIELD_TEXTS.searchEmpty,
    failureMessage: FIELD_TEXTS.searchFailed,
    skip: (q) => {
      // The text an apply wrote is not searched again, once.
      if (lastPickedLabel.current === null || lastPickedLabel.current !== q) return false;
      // Clearing the mark makes the skip work once. If the user edits the picked label and later
      // types exactly the same text again, that text is searched normally.
      lastPickedLabel.current = null;
      return true;
    },
  });
  const { clear: clearSuggestions, clearMessage } = search;

  // Follow the form: a new value replaces the text, a new point moves the pin.
  const [seenValue, setSeenValue] = useState(value);
  // State is set during render rather than in an effect, so React renders again before painting
  // and the old text is never shown beside the new value. Recording seenValue first is what ends
  // the loop. After the user's own typing the form usually sends the same text back, and setText
  // then changes nothing.
  if (value !== seenValue) {
    setSeenValue(value);
    setText(value);
    if (value.trim() === '') clearSuggestions();
  }
  // Comparing coordinates as a string keeps a new object with the same numbers from resetting the
  // pin. A point at 5.99, -75.43 gives "5.99,-75.43", while null and undefined both give
  // "undefined,undefined", so switching between those two is no change. The address is not part of
  // the key.
  const pinKey = `${location?.latitude},${location?.longitude}`;
  const [seenPinKey, setSeenPinKey] = useState(pinKey);
  if (pinKey !== seenPinKey) {
    setSeenPinKey(pinKey);
    const point = coordinateFromDeliveryPoint(location);
    setCoordinate(point);
    // A point arriving from the form opens the preview again even if the user had hidden it;
    // losing the point leaves the preview setting alone.
    if (point) setPreviewShown(true);
  }

  useEffect(
    () => () => {
      // A blur shortly before unmounting leaves its timer pending, which would otherwise fire for
      // a field that is gone.
      if (blurTimer.current) clearTimeout(blurTimer.current);
    },
    [],
  );

  // Common end of suggestion picks, GPS readings, picker results and resolved map taps. It does
  // not advance tapEpoch itself; callers that must invalidate waiting taps go through
  // pickSuggestion.
  const applySuggestion = useCallback(
    (suggestion: AddressSuggestion, fromKeyboard = false) => {
      // Marked before the text changes, so that the search sees the mark when the new label
      // arrives as its query.
      lastPickedLabel.current = suggestion.label;
      setText(suggestion.label);
      handlers.current.onChangeText(suggestion.label);
      handlers.current.onChangeLocation(
        suggestion.coordinate ? suggestionToDeliveryPoint(suggestion) : undefined,
      );
      clearSuggestions();
      if (suggestion.coordinate) {
        setCoordinate(suggestion.coordinate);
        setPreviewShown(true);
      }
      setPickerOpen(false);
      // Picked with Enter, the input keeps the keyboard: the next key goes on in it.
      if (fromKeyboard) return;
      // Ends the focused state at once instead of waiting for the blur delay, so the panel closes
      // together with the pick.
      setFocused(false);
      Keyboard.dismiss();
    },
    [clearSuggestions],
  );

  const dropPendingTaps = () => {
    // A lookup in flight cannot be cancelled here, so it is outdated instead: handleMapPress
    // compares the epoch it started with. The chip is hidden now because an outdated answer
    // returns before it would hide it.
    tapEpoch.current += 1;
    setResolving(false);
  };

  const pickSuggestion = (suggestion: AddressSuggestion, fromKeyboard = false) => {
    dropPendingTaps();
    applySuggestion(suggestion, fromKeyboard);
  };

  const handleChangeText = (next: string) => {
    dropPendingTaps();
    setText(next);
    // The keys object is declared further down, which works because this handler runs after the
    // render has finished. Reopening brings back a panel that was closed while its results were
    // still there.
    keys.reopen();
    onChangeText(next);
    clearMessage();
    // The pin described the previous text, so one changed character is enough to drop it, both
    // here and in the form.
    setCoordinate(null);
    onChangeLocation(undefined);
  };

  const handleFocus = () => {
    // Coming back within the delay must cancel the pending blur, or its timer would close the
    // panel under a focused input.
    if (blurTimer.current) clearTimeout(blurTimer.current);
    blurTimer.current = null;
    setFocused(true);
  };

  const handleBlur = () => {
    if (blurTimer.current) clearTimeout(blurTimer.current);
    // Pressing a suggestion can blur the input first. Hiding the panel immediately would unmount
    // the row before its press arrives, so the focused state outlives the blur by BLUR_DELAY_MS.
    blurTimer.current = setTimeout(() => {
      blurTimer.current = null;
      setFocused(false);
    }, BLUR_DELAY_MS);
  };

  const handleUseCurrentLocation = async () => {
    setLocating(true);
    try {
      const place = await locateCurrentPlace(locationService);
      if (!place.granted) {
        alerts.alert(LOCATION_ALERT_TITLE, LOCATION_DENIED);
      } else {
        // A position without a named place is still usable: its coordinates become the address
        // text under the current-location label.
        pickSuggestion(
          place.suggestion ?? coordinateSuggestion(place.point, CURRENT_LOCATION_LABEL),
        );
      }
    } catch {
      alerts.alert(LOCATION_ALERT_TITLE, FIELD_LOCATION_FAILED);
    }
    // Reached after success, refusal and failure alike, since the catch swallows the error; the
    // button is disabled until then, which prevents a second reading from starting alongside.
    setLocating(false);
  };

  const handleMapPress = async (point: GeoPoint) => {
    // Taken before the await. If a tap starts at epoch 3 and the user types while the lookup runs,
    // the counter becomes 4, and the answer is discarded because 3 no longer matches.
    const epoch = tapEpoch.current;
    // The pin moves before the address is known, giving immediate feedback; the form hears of the
    // point only once the lookup has settled.
    setCoordinate(point);
    setPreviewShown(true);
    setResolving(true);
    let suggestion: AddressSuggestion | null = null;
    try {
      suggestion = await reverseGeocodeAddress(point);
    } catch {
      // A failed lookup still leaves the pin where it was put, under its coordinate address.
    }
    if (epoch !== tapEpoch.current) return;
    applySuggestion(suggestion ?? coordinateSuggestion(point, MAP_POINT_LABEL));
    setResolving(false);
  };

  const trimmed = text.trim();
  // Focus alone is not enough: with no search running, no suggestions and no message, there is
  // nothing to put in a panel.
  const hasPanel =
    focused && (search.searching || search.suggestions.length > 0 || search.message !== null);
  const listId = `${testID}.suggestions.list`;
  // While a search runs the hook gets the empty list, so Enter cannot pick a row left over from
  // the previous query.
  const keys = useSuggestionKeys(
    hasPanel && !search.searching ? search.suggestions : NOTHING_LISTED,
    listId,
    (suggestion) => pickSuggestion(suggestion, true),
  );
  const showPanel = hasPanel && !keys.closed;
  // Holds one marker or none. The id depends on the label and not on the position, so a moved pin
  // keeps its identity on the map.
  const markers: MapMarker[] = coordinate
    ? [
        {
          id: `${label}-selected-pin`,
          coordinate,
          kind: 'selection',
          title: FIELD_TEXTS.markerTitle,
          description: text || FIELD_TEXTS.markerFallback,
        },
      ]
    : [];

  return (
    <View style={styles.field} testID={testID}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        value={text}
        onChangeText={handleChangeText}
        onFocus={handleFocus}
        onBlur={handleBlur}
        accessibilityLabel={label}
        {...keys.inputProps}
        placeholder={placeholder}
        placeholderTextColor={palette.muted}
        style={styles.input}
        testID={`${testID}.input`}
      />
      <View style={styles.actions}>
        <ActionButton
          tone="outline"
          label={FIELD_TEXTS.openPicker}
          onPress={() => setPickerOpen(true)}
          testID={`${testID}.open-picker`}
        />
        <ActionButton
          tone="outline"
          label={previewShown ? FIELD_TEXTS.hidePreview : FIELD_TEXTS.showPreview}
          onPress={() => setPreviewShown((shown) => !shown)}
          testID={`${testID}.preview-toggle`}
        />
        {allowCurrentLocation ? (
          <ActionButton
            tone="outline"
            label={locating ? FIELD_TEXTS.locating : FIELD_TEXTS.useGps}
            onPress={handleUseCurrentLocation}
            disabled={locating}
            testID={`${testID}.gps`}
          />
        ) : null}
      </View>
      {showPanel ? (
        <SuggestionPanel
          searching={search.searching}
          searchingText={FIELD_TEXTS.searching}
          suggestions={search.suggestions}
          message={search.message}
          onPick={(suggestion) => pickSuggestion(suggestion)}
          highlighted={keys.highlighted}
          listId={listId}
          testID={`${testID}.suggestions`}
        />
      ) : null}
      {previewShown || coordinate ? (
        <View style={styles.card} testID={`${testID}.map-card`}>
          <Text style={styles.cardTitle}>{FIELD_TEXTS.mapTitle}</Text>
          <Text style={styles.caption}>{FIELD_TEXTS.mapCaption}</Text>
          <OpenDeliveryMap
            height={FIELD_MAP_HEIGHT}
            bounds={LA_CEJA_BOUNDS}
            markers={markers}
            onPressCoordinate={handleMapPress}
            title={FIELD_TEXTS.mapLabel(label)}
          />
          <View style={styles.footer}>
            <PointSummary
              address={trimmed}
              coordinate={coordinate}
              emptyTexts={FIELD_TEXTS}
              testID={testID}
            />
            <ActionButton
              tone="outline"
              label={FIELD_TEXTS.openPickerLong}
              onPress={() => setPickerOpen(true)}
              testID={`${testID}.open-picker-long`}
            />
            {resolving ? <ResolvingChip testID={`${testID}.resolving`} /> : null}
          </View>
        </View>
      ) : null}
      <AddressMapPickerModal
        visible={pickerOpen}
        title={label}
        placeholder={placeholder}
        initialValue={text}
        initialCoordinate={coordinate}
        allowCurrentLocation={allowCurrentLocation}
        onClose={() => setPickerOpen(false)}
        onApply={pickSuggestion}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: 8 },
  label: {
    color: palette.mutedStrong,
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 0.5,
    textTransform: 'uppercase',
  },
  input: {
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderRadius: 12,
    borderWidth: 1,
    color: palette.text,
    fontSize: 15,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  card: {
    backgroundColor: palette.surface,
    borderColor: palette.border,
    borderRadius: 16,
    borderWidth: 1,
    gap: 8,
    padding: 12,
  },
  cardTitle: { color: palette.text, fontSize: 15, fontWeight: '700' },
  caption: { color: palette.muted, fontSize: 12 },
  footer: { gap: 6 },
});
