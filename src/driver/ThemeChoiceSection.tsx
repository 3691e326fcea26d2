import { Pressable, Text, View } from 'react-native';

import { SectionCard } from '../ui/SectionCard';
import { themedStyles, useThemeChoice, type ThemeChoice } from '../ui/theme';

const CHOICES: readonly { choice: ThemeChoice; label: string }[] = [
  { choice: 'auto', label: 'Automático' },
  { choice: 'light', label: 'Claro' },
  { choice: 'dark', label: 'Oscuro' },
];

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
        const selected = option.choice === choice;
        return (
          <Pressable
            key={option.choice}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => onChange(option.choice)}
            style={[styles.option, selected && styles.selected]}
            testID={`driver.account.theme.${option.choice}`}
          >
            <Text style={[styles.label, selected && styles.labelSelected]}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The account tab's theme choice; shown only where screens follow a theme. */
export function ThemeChoiceSection() {
  const theme = useThemeChoice();
  if (!theme) return null;
  return (
    <SectionCard
      title="Apariencia"
      subtitle="Claro se lee mejor a pleno sol; Automático sigue el ajuste del celular."
      testID="driver.account.theme"
    >
      <ThemeChoiceRow choice={theme.choice} onChange={theme.setChoice} />
    </SectionCard>
  );
}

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
