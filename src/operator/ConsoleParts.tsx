/*
 * Shared building blocks for the operator panels: titles, labelled lines, badges, inputs, choices,
 * week figures, a pager and the buttons that guard an action. Most only draw their props and
 * report presses through callbacks, so the values live with the caller. Two keep state of their
 * own: the reason field holds its text, and the confirm button holds whether it is asking. They
 * work as a chain, where the reason field hands its button to the confirm step, and the reason is
 * sent only after the second press.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { formatCop } from '../core/money';
import type { DriverWeekFigures } from '../core/operatorRecords';
import { texts } from '../core/texts';
import { ActionButton, type ActionButtonTone } from '../ui/ActionButton';
import { palette } from '../ui/palette';

/**
 * The zone is fixed, so a time reads the same whatever zone the operator's computer is set to.
 * Bogota is five hours behind UTC all year: 2024-03-01T02:30:00Z is shown as half past nine in the
 * evening of 29 February.
 */
const timeFormat = new Intl.DateTimeFormat('es-CO', {
  dateStyle: 'short',
  timeStyle: 'short',
  timeZone: 'America/Bogota',
});

/**
 * Null, undefined, an empty string and text that does not parse all end up as NaN and give the "no
 * date" words. The check has to come before the formatter, which throws a RangeError on an invalid
 * date.
 */
export function dateTime(at: string | null | undefined): string {
  const time = at ? Date.parse(at) : NaN;
  return Number.isNaN(time) ? texts.operator.parts.noDate : timeFormat.format(new Date(time));
}

/**
 * The back button is drawn only when `onBack` is given. Its test id is fixed, so two titles with a
 * way back on the same screen would share it.
 */
export function PanelTitle({
  title,
  subtitle,
  onBack,
  testID,
}: {
  title: string;
  subtitle?: string | null;
  onBack?: () => void;
  testID?: string;
}) {
  return (
    <View style={styles.titleRow} testID={testID}>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          onPress={onBack}
          style={styles.back}
          testID="operator.back"
        >
          <Text style={styles.backText}>{texts.operator.parts.back}</Text>
        </Pressable>
      ) : null}
      <View style={styles.titleTexts}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The value is placed inside a Text, so it should be a string, a number or nested Text rather than
 * a block with its own layout.
 */
export function Line({
  label,
  value,
  testID,
}: {
  label: string;
  value: ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.line} testID={testID}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineValue}>{value}</Text>
    </View>
  );
}

export function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The tone picks its colours from `badgeTones`, laid over the common badge shape. That table
 * stands further down the file, which works because it is read when the badge is drawn, after the
 * module has loaded.
 */
export function Badge({
  text,
  tone = 'default',
  testID,
}: {
  text: string;
  tone?: 'default' | 'danger' | 'warn' | 'ok';
  testID?: string;
}) {
  return (
    <Text style={[styles.badge, badgeTones[tone]]} testID={testID}>
      {text}
    </Text>
  );
}

/**
 * The keys must match the tones `Badge` accepts, since it looks them up by name.
 */
const badgeTones = StyleSheet.create({
  default: { color: palette.cyanSoft, borderColor: palette.border },
  danger: { color: '#fca5a5', borderColor: '#7f1d1d', backgroundColor: '#2a0f14' },
  warn: { color: palette.amber, borderColor: '#7c4a03' },
  ok: { color: palette.success, borderColor: '#14633f' },
});

/** A reason asked before an action that changes a delivery or an account. */
export function ReasonAction({
  label,
  placeholder,
  tone = 'secondary',
  busy,
  optional = false,
  onSubmit,
  testID,
}: {
  label: string;
  placeholder: string;
  tone?: ActionButtonTone;
  busy: boolean;
  /**
   * Lets the action go ahead with an empty reason, which then reaches `onSubmit` as an empty
   * string.
   */
  optional?: boolean;
  /**
   * Resolves to true when the action went through, which empties the field. False keeps the text
   * for another try.
   */
  onSubmit(reason: string): Promise<boolean>;
  testID: string;
}) {
  const [reason, setReason] = useState('');
  // The length is counted without the spaces at the ends: " ab " counts as 2 and keeps the button
  // off, "abc" counts as 3 and turns it on.
  const ready = optional || reason.trim().length >= 3;
  return (
    <View style={styles.reason}>
      <TextInput
        value={reason}
        onChangeText={setReason}
        placeholder={placeholder}
        placeholderTextColor={palette.muted}
        accessibilityLabel={placeholder}
        style={styles.input}
        testID={`${testID}.reason`}
      />
      <ConfirmedAction
        label={label}
        tone={tone}
        disabled={busy || !ready}
        onConfirm={() => {
          // Trimmed as in the check above, so the text that was counted is the text that is sent.
          // The field is emptied only after the answer, because clearing it at once would lose the
          // reason when the action fails.
          void onSubmit(reason.trim()).then((done) => {
            if (done) setReason('');
          });
        }}
        testID={testID}
      />
    </View>
  );
}

/**
 * A button whose action is asked once more before it runs: what the operator does is recorded
 * and reaches drivers and shops at once.
 */
export function ConfirmedAction({
  label,
  tone = 'secondary',
  disabled,
  onConfirm,
  testID,
}: {
  label: string;
  tone?: ActionButtonTone;
  /**
   * Holds back both the first press and the confirming one. Dismissing the question stays possible
   * throughout.
   */
  disabled: boolean;
  onConfirm(): void;
  /**
   * The base of the other test ids: the question adds ".asking", its two buttons ".confirm" and
   * ".dismiss".
   */
  testID: string;
}) {
  // Kept by each button for itself, so several can ask at the same time, and a question is
  // forgotten when its button leaves the screen.
  const [asking, setAsking] = useState(false);
  if (!asking) {
    return (
      <ActionButton
        label={label}
        tone={tone}
        disabled={disabled}
        onPress={() => setAsking(true)}
        testID={testID}
      />
    );
  }
  // The question takes the place of the first button, so running the action needs a press on a
  // different one. `disabled` is still followed here: if the reason is cut below three letters
  // while the question is open, the confirming button goes off. An outline tone turns into
  // primary, as the confirming button would otherwise look the same as the outlined dismiss button
  // beside it.
  return (
    <View style={styles.confirm} accessibilityRole="alert" testID={`${testID}.asking`}>
      <Text style={styles.confirmText}>{texts.operator.parts.confirmQuestion(label)}</Text>
      <View style={styles.confirmRow}>
        <ActionButton
          label={texts.operator.parts.confirmYes(label)}
          tone={tone === 'outline' ? 'primary' : tone}
          disabled={disabled}
          onPress={() => {
            // The question closes as the action starts, so running it again takes both presses
            // again.
            setAsking(false);
            onConfirm();
          }}
          testID={`${testID}.confirm`}
        />
        <ActionButton
          label={texts.operator.parts.confirmNo}
          tone="outline"
          disabled={false}
          onPress={() => setAsking(false)}
          testID={`${testID}.dismiss`}
        />
      </View>
    </View>
  );
}

/** One of a few choices, as a row of pills; the chosen one lit. */
export function ChoiceRow<T extends string>({
  choices,
  chosen,
  onChoose,
  testID,
}: {
  /**
   * Keys must be unique within a row: they identify the pill to React, end its test id and decide
   * which one is lit.
   */
  choices: readonly { key: T; label: string }[];
  /**
   * Null leaves all pills unlit, for a choice not made yet.
   */
  chosen: T | null;
  onChoose(key: T): void;
  testID: string;
}) {
  return (
    <View style={styles.choices} testID={testID}>
      {choices.map((choice) => {
        // Lit from the prop alone, so a press changes nothing on screen until the caller passes
        // the new choice back.
        const active = choice.key === chosen;
        return (
          <Pressable
            key={choice.key}
            accessibilityRole="radio"
            aria-checked={active}
            onPress={() => onChoose(choice.key)}
            style={[styles.choice, active && styles.choiceActive]}
            testID={`${testID}.${choice.key}`}
          >
            <Text style={[styles.choiceText, active && styles.choiceTextActive]} numberOfLines={1}>
              {choice.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** A labelled one-line input of the console's forms. */
export function FormInput({
  label,
  value,
  onChange,
  testID,
  keyboardType,
}: {
  /**
   * Shown above the field and also read out as its accessible name, since the Text is not tied to
   * the input by itself.
   */
  label: string;
  value: string;
  onChange(value: string): void;
  testID: string;
  keyboardType?: 'default' | 'phone-pad' | 'number-pad';
}) {
  return (
    <View style={styles.formInput}>
      <Text style={styles.lineLabel}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChange}
        accessibilityLabel={label}
        keyboardType={keyboardType}
        style={styles.input}
        testID={testID}
      />
    </View>
  );
}

/**
 * Shows the figures as they arrive and adds nothing up, so the balance is the one in the record.
 * The two counts are printed as plain numbers, the four amounts go through `formatCop`.
 */
export function WeekFigures({ week }: { week: DriverWeekFigures }) {
  const figures = texts.operator.weekFigures;
  return (
    <View style={styles.figures}>
      <Figure label={figures.deliveries} value={String(week.deliveries)} />
      <Figure label={figures.orders} value={String(week.orders)} />
      <Figure label={figures.feeOwed} value={formatCop(week.fee_owed)} />
      <Figure label={figures.paid} value={formatCop(week.paid)} />
      <Figure label={figures.pendingReview} value={formatCop(week.pending_review)} />
      <Figure label={figures.balance} value={formatCop(week.balance)} />
    </View>
  );
}

/**
 * One tile of the week figures. Tiles are at least 110 wide and grow to fill their row, wrapping
 * when there is no room.
 */
function Figure({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue}>{value}</Text>
    </View>
  );
}

export function Pager({
  offset,
  limit,
  total,
  onPage,
  testID,
}: {
  /**
   * Index of the first row shown, counted from zero; the label adds 1 to it.
   */
  offset: number;
  limit: number;
  total: number;
  onPage(offset: number): void;
  testID: string;
}) {
  // Nothing is drawn when all rows fit on one page, so 20 rows at a limit of 20 have no pager.
  // With 45 rows, a limit of 20 and an offset of 40, the label reads "41-45 de 45", next is off
  // because 60 is past the total, and previous asks for 20. An offset of 10 would step back to 0,
  // not to -10.
  if (total <= limit) return null;
  return (
    <View style={styles.pager} testID={testID}>
      <ActionButton
        label={texts.operator.parts.previousPage}
        tone="outline"
        disabled={offset === 0}
        onPress={() => onPage(Math.max(0, offset - limit))}
      />
      <Text style={styles.pagerText}>
        {offset + 1}-{Math.min(total, offset + limit)} de {total}
      </Text>
      <ActionButton
        label={texts.operator.parts.nextPage}
        tone="outline"
        disabled={offset + limit >= total}
        onPress={() => onPage(offset + limit)}
      />
    </View>
  );
}

/**
 * Row and list styles exported for the panels, so that their lists look alike. A change here shows
 * in each panel that uses them.
 */
export const partStyles = StyleSheet.create({
  row: {
    gap: 4,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceElevated,
  },
  rowTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  rowTitle: { color: palette.text, fontSize: 15, fontWeight: '800', flexShrink: 1 },
  rowText: { color: palette.mutedStrong, fontSize: 13 },
  rowMuted: { color: palette.muted, fontSize: 12 },
  list: { gap: 8 },
});

/**
 * Styles private to the parts above. `input` serves both the reason field and the form input, and
 * `lineLabel` both the lines and the form labels, so a change to either shows in two places.
 */
const styles = StyleSheet.create({
  titleRow: { gap: 8 },
  back: { alignSelf: 'flex-start', paddingVertical: 4 },
  backText: { color: palette.cyan, fontWeight: '800', fontSize: 12 },
  titleTexts: { gap: 2 },
  title: { color: palette.text, fontSize: 20, fontWeight: '900' },
  subtitle: { color: palette.muted, fontSize: 13 },
  line: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  lineLabel: { color: palette.muted, fontSize: 13, minWidth: 96 },
  lineValue: { color: palette.text, fontSize: 13, flexShrink: 1 },
  section: { gap: 8, paddingTop: 6 },
  sectionTitle: {
    color: palette.cyanSoft,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 999,
    borderWidth: 1,
    fontSize: 11,
    fontWeight: '800',
    textTransform: 'uppercase',
    overflow: 'hidden',
  },
  reason: { gap: 8 },
  input: {
    minHeight: 42,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.background,
    color: palette.text,
    fontSize: 14,
  },
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  figure: {
    minWidth: 110,
    flexGrow: 1,
    padding: 8,
    borderRadius: 10,
    backgroundColor: palette.background,
    borderWidth: 1,
    borderColor: palette.border,
  },
  figureLabel: { color: palette.muted, fontSize: 11, textTransform: 'uppercase' },
  figureValue: { color: palette.text, fontSize: 15, fontWeight: '800' },
  confirm: {
    gap: 8,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.amber,
    backgroundColor: palette.background,
  },
  confirmText: { color: palette.text, fontSize: 13, fontWeight: '700' },
  confirmRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  choice: {
    maxWidth: '100%',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.background,
  },
  choiceActive: { backgroundColor: palette.cyan, borderColor: palette.cyan },
  choiceText: { color: palette.mutedStrong, fontSize: 12, fontWeight: '800' },
  choiceTextActive: { color: palette.ink },
  formInput: { gap: 4 },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  pagerText: { color: palette.muted, fontSize: 12 },
});
