/*
 * Shows a tall sheet in which the user settles on one address and its point by taking a
 * suggestion, tapping the map or using the current position. Each route ends in the same two
 * states, the text and the coordinate, and the caller gets neither until apply hands both over.
 * The text drives the suggestion search, whose list feeds both the panel and the key handling of
 * the input. Answers to map taps arrive late, so a counter shared by the handlers decides whether
 * one may still change the states.
 */
import { useRef, useState } from 'react';
import { Keyboard, Modal, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { palette } from '../../ui/palette';
import type { GeoPoint } from '../../core/records';
import { LA_CEJA_BOUNDS } from '../../core/regions';
import { usePlatform } from '../../platform/PlatformContext';
import type { MapMarker } from '../mapRules';
import { OpenDeliveryMap } from '../OpenDeliveryMap';
import { formatCoordinateAddress } from '../../core/address';
import { ActionButton } from '../../ui/ActionButton';
import {
  isPickerReady,
  locateCurrentPlace,
  PICKER_SEARCH_DELAY_MS,
  PICKER_SUGGESTION_LIMIT,
} from './addressPicking';
import { PointSummary } from './PointSummary';
import { texts } from '../../core/texts';
import { reverseGeocodeAddress, type AddressSuggestion } from '../../api/geocoder';
import { ResolvingChip } from './ResolvingChip';
import { SuggestionPanel } from './SuggestionPanel';
import { useSuggestionKeys } from './useSuggestionKeys';
import { useSuggestionSearch } from './useSuggestionSearch';

/**
 * The initial values only seed the picker's own state: edits stay inside until `onApply`, and
 * `onClose` reports a dismissal without a place. Visibility belongs to the caller, which has to
 * change `visible` itself after either call.
 */
export interface AddressMapPickerModalProps {
  visible: boolean;
  title: string;
  placeholder?: string;
  initialValue: string;
  initialCoordinate: GeoPoint | null;
  allowCurrentLocation?: boolean;
  onClose(): void;
  onApply(suggestion: AddressSuggestion): void;
  testID?: string;
}

/**
 * The test kit finds the picker's map by this height, so a change here needs the same change in
 * its callers.
 */
const PICKER_MAP_HEIGHT = 420;
const PANEL_MAX_HEIGHT = 220;
/**
 * One shared array, because the keys hook compares lists by identity and sets state during render
 * when they differ. A fresh `[]` on each render would look like a new list each time and render
 * without end.
 */
const NOTHING_LISTED: readonly AddressSuggestion[] = [];
const FIELD_TEXTS = texts.address.field;
const PICKER_TEXTS = texts.address.picker;
const { alertTitle: LOCATION_ALERT_TITLE, denied: LOCATION_DENIED } = texts.address.location;
const PICKER_LOCATION_FAILED = texts.address.location.pickerFailed;

export function AddressMapPickerModal({
  visible,
  title,
  placeholder,
  initialValue,
  initialCoordinate,
  allowCurrentLocation = false,
  onClose,
  onApply,
  testID = 'address-picker',
}: AddressMapPickerModalProps) {
  const { location: locationService, alerts } = usePlatform();
  const [text, setText] = useState(initialValue);
  // Null means no pin: the map gets no marker and apply stays disabled.
  const [coordinate, setCoordinate] = useState<GeoPoint | null>(initialCoordinate);
  const [resolving, setResolving] = useState(false);
  const [locating, setLocating] = useState(false);
  // Typing or picking a place makes the answers of earlier map taps stale.
  const tapEpoch = useRef(0);

  // Tied to `visible`, so closing the sheet cancels a waiting search and empties the list.
  const search = useSuggestionSearch({
    query: text,
    active: visible,
    delayMs: PICKER_SEARCH_DELAY_MS,
    limit: PICKER_SUGGESTION_LIMIT,
    emptyMessage: PICKER_TEXTS.searchEmpty,
    failureMessage: PICKER_TEXTS.searchFailed,
  });
  const { clear: clearSuggestions } = search;

  // Each opening, and each new starting point while open, starts over from the field's place.
  const startKey = `${initialValue}|${initialCoordinate?.latitude},${initialCoordinate?.longitude}`;
  // Null stands for closed. Closing therefore resets the remembered key, and opening again with
  // the very same place still counts as a new start.
  const [seenStart, setSeenStart] = useState<string | null>(visible ? startKey : null);
  const currentStart = visible ? startKey : null;
  // Runs during render, so the old place is replaced before it can be shown. Storing the key first
  // makes the condition false on the repeated render, which ends the cycle. The key is text, so a
  // new coordinate object with equal numbers does not wipe what the user has typed.
  if (currentStart !== seenStart) {
    setSeenStart(currentStart);
    if (visible) {
      setText(initialValue);
      setCoordinate(initialCoordinate);
      clearSuggestions();
    }
  }

  // Raising the epoch makes each lookup begun earlier return without touching the state. Such a
  // lookup no longer switches off the resolving flag either, so that is done here.
  const dropPendingTaps = () => {
    tapEpoch.current += 1;
    setResolving(false);
  };

  const takeSuggestion = (suggestion: AddressSuggestion, fromKeyboard = false) => {
    dropPendingTaps();
    setText(suggestion.label);
    setCoordinate(suggestion.coordinate);
    clearSuggestions();
    // Taken with Enter, the input keeps the keyboard.
    if (!fromKeyboard) Keyboard.dismiss();
  };

  // The pin belonged to the previous text, so an edit removes it. With "Cra 15" pinned, typing one
  // more character disables apply until a suggestion, the map or the current position gives a new
  // pin. Editing also reopens a list that Escape had closed.
  const handleChangeText = (next: string) => {
    dropPendingTaps();
    setText(next);
    keys.reopen();
    setCoordinate(null);
  };

  // A refused permission comes back as a normal result with its own message, while a failed
  // request, reading or lookup throws and lands in the catch. A position without a known name is
  // still used, with its coordinates written out as the address.
  const handleUseCurrentLocation = async () => {
    setLocating(true);
    try {
      const place = await locateCurrentPlace(locationService);
      if (!place.granted) {
        alerts.alert(LOCATION_ALERT_TITLE, LOCATION_DENIED);
      } else if (place.suggestion) {
        takeSuggestion(place.suggestion);
      } else {
        // The named case gets this from `takeSuggestion`; here it must be called directly, or an
        // earlier map tap could replace the position.
        dropPendingTaps();
        setCoordinate(place.point);
        setText(formatCoordinateAddress(place.point.latitude, place.point.longitude));
      }
    } catch {
      alerts.alert(LOCATION_ALERT_TITLE, PICKER_LOCATION_FAILED);
    }
    // Reached on success and failure alike, since the catch swallows the error; otherwise the
    // button would stay disabled.
    setLocating(false);
  };

  // Moves the pin at once and fills in the address when the lookup answers. A tap reads the epoch
  // but does not raise it, so a second tap leaves the first one's answer valid.
  const handleMapPress = async (point: GeoPoint) => {
    const epoch = tapEpoch.current;
    setCoordinate(point);
    setResolving(true);
    try {
      const suggestion = await reverseGeocodeAddress(point);
      // Leaves the resolving flag alone: whoever raised the epoch has already cleared it, and by
      // now it may belong to a newer tap.
      if (epoch !== tapEpoch.current) return;
      // Overlapping taps: the answer that lands last wins, with its own pin.
      setCoordinate(point);
      if (suggestion) {
        setText(suggestion.label);
        clearSuggestions();
      } else {
        // The point has no known name, so its coordinates become the address, which keeps the
        // place ready to apply.
        setText(formatCoordinateAddress(point.latitude, point.longitude));
      }
    } catch {
      // The pin stays where it was put; the requester can still type the address.
      if (epoch !== tapEpoch.current) return;
    }
    setResolving(false);
  };

  const trimmed = text.trim();
  // Needs a pin and at least three characters after trimming: " ab " has two and is refused even
  // with a pin.
  const ready = isPickerReady(text, coordinate);
  const hasPanel = search.searching || search.suggestions.length > 0 || search.message !== null;
  const listId = `${testID}.suggestions.list`;
  // While a search runs the panel shows a spinner instead of rows, so the keys get an empty list
  // and cannot pick a leftover suggestion that is not on screen.
  const keys = useSuggestionKeys(
    hasPanel && !search.searching ? search.suggestions : NOTHING_LISTED,
    listId,
    (suggestion) => takeSuggestion(suggestion, true),
  );
  // Escape hides the panel without discarding the results; the next edit clears `closed`.
  const showPanel = hasPanel && !keys.closed;
  const markers: MapMarker[] = coordinate
    ? [
        {
          id: `${title}-fullscreen-selection`,
          coordinate,
          kind: 'selection',
          title: PICKER_TEXTS.markerTitle,
          description: text || PICKER_TEXTS.markerFallback,
        },
      ]
    : [];

  // The coordinate test also narrows the type, which `ready` alone cannot do. The typed text
  // serves as both long and short label, so a suggestion's own short label is not passed on.
  const apply = () => {
    if (!coordinate || !ready) return;
    onApply({ label: trimmed, shortLabel: trimmed, coordinate });
  };

  // Taps are persisted as "handled" so that a press on a suggestion or button works while the
  // keyboard is open, instead of only closing the keyboard.
  return (
    <Modal visible={visible} animationType="slide" transparent onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID={testID}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <View style={styles.header}>
              <View style={styles.headerText}>
                <Text style={styles.eyebrow}>{PICKER_TEXTS.eyebrow}</Text>
                <Text style={styles.title}>{title}</Text>
                <Text style={styles.caption}>{PICKER_TEXTS.intro}</Text>
              </View>
              <ActionButton
                tone="outline"
                label={PICKER_TEXTS.close}
                onPress={onClose}
                testID={`${testID}.close`}
              />
            </View>
            <TextInput
              value={text}
              onChangeText={handleChangeText}
              accessibilityLabel={title}
              {...keys.inputProps}
              placeholder={placeholder}
              placeholderTextColor={palette.muted}
              style={styles.input}
              testID={`${testID}.input`}
            />
            {showPanel ? (
              <SuggestionPanel
                searching={search.searching}
                searchingText={PICKER_TEXTS.searching}
                suggestions={search.suggestions}
                message={search.message}
                onPick={(suggestion) => takeSuggestion(suggestion)}
                highlighted={keys.highlighted}
                listId={listId}
                maxHeight={PANEL_MAX_HEIGHT}
                testID={`${testID}.suggestions`}
              />
            ) : null}
            <OpenDeliveryMap
              height={PICKER_MAP_HEIGHT}
              bounds={LA_CEJA_BOUNDS}
              markers={markers}
              onPressCoordinate={handleMapPress}
              title={PICKER_TEXTS.mapLabel(title)}
            />
            <View style={styles.footer}>
              <PointSummary
                address={trimmed}
                coordinate={coordinate}
                emptyTexts={PICKER_TEXTS}
                testID={testID}
              />
              <View style={styles.actions}>
                {allowCurrentLocation ? (
                  <ActionButton
                    tone="outline"
                    label={locating ? FIELD_TEXTS.locating : FIELD_TEXTS.useGps}
                    onPress={handleUseCurrentLocation}
                    disabled={locating}
                    testID={`${testID}.gps`}
                  />
                ) : null}
                <ActionButton
                  label={PICKER_TEXTS.apply}
                  onPress={apply}
                  disabled={!ready}
                  tone="primary"
                  testID={`${testID}.apply`}
                />
              </View>
              {resolving ? <ResolvingChip testID={`${testID}.resolving`} /> : null}
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop pushes the sheet to the bottom, and the 96% limit leaves a strip of backdrop above
 * it; longer content scrolls inside.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(4, 17, 29, 0.78)', flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: palette.background,
    borderColor: palette.border,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    borderWidth: 1,
    maxHeight: '96%',
  },
  content: { gap: 12, padding: 16 },
  header: { alignItems: 'flex-start', flexDirection: 'row', gap: 12 },
  headerText: { flex: 1, gap: 4 },
  eyebrow: {
    color: palette.cyan,
    fontSize: 11,
    fontWeight: '700',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  title: { color: palette.text, fontSize: 20, fontWeight: '800' },
  caption: { color: palette.muted, fontSize: 12 },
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
  footer: { gap: 6 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
