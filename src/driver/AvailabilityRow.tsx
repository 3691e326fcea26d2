/*
 * Draws the row where a driver switches receiving services on or off. The current availability
 * comes in as a prop and a press hands the next one to the caller, so the knob moves only when the
 * caller passes the new value back. The next value and the label both come from the availability
 * module.
 */
import { Pressable, Text, View } from 'react-native';

import type { DriverAvailability } from '../core/records';
import { ROW_HIT_SLOP } from '../ui/ActionButton';
import { themedStyles, usePalette } from '../ui/theme';
import { texts } from '../core/texts';
import { AVAILABILITY_SWITCH_LABEL, availabilityAfterToggle } from './availability';

export interface AvailabilityRowProps {
  availability: DriverAvailability;
  onChangeAvailability: (availability: DriverAvailability) => void;
}

/**
 * A switch, not a set of state buttons: the driver turns receiving services on or off, and its
 * position says which it is. Never disabled: a press while the store works sends again.
 */
export function AvailabilityRow({ availability, onChangeAvailability }: AvailabilityRowProps) {
  const styles = useStyles();
  const palette = usePalette();
  // The switch has two positions for more than two states: 'busy' leaves checked false and the
  // knob at the off end, and differs from off only in the state text, which says busy.
  const on = availability === 'available';
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={AVAILABILITY_SWITCH_LABEL}
      accessibilityState={{ checked: on }}
      // The web build reads the ARIA prop, not the state above.
      aria-checked={on}
      onPress={() => onChangeAvailability(availabilityAfterToggle(availability))}
      hitSlop={ROW_HIT_SLOP}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="driver.availability.available"
    >
      <View style={styles.texts}>
        <Text style={styles.label}>{AVAILABILITY_SWITCH_LABEL}</Text>
        <Text style={[styles.state, { color: on ? palette.success : palette.muted }]}>
          {on
            ? texts.driver.availability.switchOn
            : availability === 'busy'
              ? texts.driver.availability.switchBusy
              : texts.driver.availability.switchOff}
        </Text>
      </View>
      <View style={[styles.track, on ? styles.trackOn : styles.trackOff]}>
        <View style={[styles.knob, on ? styles.knobOn : styles.knobOff]} />
      </View>
    </Pressable>
  );
}

/**
 * The track's inner box is 52 - 2*3 = 46 wide and 30 - 2*3 = 24 high, so the 24 point knob fits
 * its height exactly and travels 22 points between flex-start and flex-end. Changing one of these
 * sizes means changing the others too.
 */
const useStyles = themedStyles((palette) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 48,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceElevated,
  },
  pressed: { opacity: 0.8 },
  texts: { flex: 1, gap: 2 },
  label: { color: palette.text, fontSize: 15, fontWeight: '700' },
  state: { fontSize: 14, fontWeight: '600' },
  track: { width: 52, height: 30, borderRadius: 15, padding: 3, justifyContent: 'center' },
  trackOn: { backgroundColor: palette.successFill },
  trackOff: { backgroundColor: palette.switchOff },
  knob: { width: 24, height: 24, borderRadius: 12, backgroundColor: palette.text },
  knobOn: { alignSelf: 'flex-end' },
  knobOff: { alignSelf: 'flex-start' },
}));
