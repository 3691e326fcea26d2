/*
 * Lets the user choose the app's appearance from a row of radio options. The section takes the
 * current choice and its setter from the theme hook and hands both to the row. The row keeps no
 * state: a tap reports the option, and the mark moves only when the new choice comes back as a
 * prop.
 */
import { Pressable, Text, View } from 'react-native';

import { texts } from '../core/texts';
import { SectionCard } from '../ui/SectionCard';
import { themedStyles, useThemeChoice, type ThemeChoice } from '../ui/theme';

const THEME_TEXTS = texts.driver.account.theme;
/**
 * Sets the order on screen. Each value is also the key of its label in the texts and the end of
 * its test id, so a new option needs a label too.
 */
const CHOICES: readonly ThemeChoice[] = ['auto', 'light', 'dark'];

export interface ThemeChoiceRowProps {
  choice: ThemeChoice;
  onChange: (choice: ThemeChoice) => void;
}

/** Light, dark, or whatever the phone is set to. */
export function ThemeChoiceRow({ choice, onChange }: ThemeChoiceRowProps) {
  const styles = useStyles();
  return (
    <View style={styles.row} accessibilityRole="radiogroup" testID="driver.account.theme.choices">
      {CHOICES.map((option) => {
        // Drives the fill, the label colour and both checked attributes, so what is seen and what
        // a screen reader announces agree.
        const selected = option === choice;
        const label = THEME_TEXTS.choices[option];
        return (
          <Pressable
            key={option}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => onChange(option)}
            style={[styles.option, selected && styles.selected]}
            testID={`driver.account.theme.${option}`}
          >
            <Text style={[styles.label, selected && styles.labelSelected]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The account tab's theme choice; shown only where screens follow a theme. */
export function ThemeChoiceSection() {
  const theme = useThemeChoice();
  // The hook has already run by here, so leaving early does not upset the order of hooks.
  if (!theme) return null;
  return (
    <SectionCard
      title={THEME_TEXTS.title}
      subtitle={THEME_TEXTS.subtitle}
      testID="driver.account.theme"
    >
      <ThemeChoiceRow choice={theme.choice} onChange={theme.setChoice} />
    </SectionCard>
  );
}

/**
 * Equal flex gives the three options the same width. The selected styles come later in the style
 * arrays, so their colours win over the plain ones.
 */
const useStyles = themedStyles((palette) => ({
  row: { flexDirection: 'row', gap: 8 },
  option: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceElevated,
  },
  selected: { backgroundColor: palette.selectedFill, borderColor: palette.selectedFill },
  label: { color: palette.text, fontSize: 14, fontWeight: '800', textAlign: 'center' },
  labelSelected: { color: palette.ink },
}));
