/*
 * Draws the dialog that closes one stop, following the step of the dialog state: first the choice
 * of outcome, then the form for that outcome. It keeps no state of its own. Fields show values
 * from the dialog and report edits through onChange, and the owner is expected to pass the updated
 * dialog back. Photos, moves between steps and the final submit are likewise handed to the owner
 * through callbacks.
 */
import { ActivityIndicator, Image, Pressable, ScrollView, Text, View } from 'react-native';

import { amountToCollect, collectLabel } from '../core/collect';
import type { StopIssueReason } from '../core/records';
import { texts } from '../core/texts';
import { ActionButton, ActionRow } from '../ui/ActionButton';
import { Field } from '../ui/Field';
import { themedStyles, usePalette } from '../ui/theme';
import type { PhotoSource } from './proofPhoto';
import { ISSUE_REASON_CHOICES, type StopCloseDialog as DialogState } from './stopClose';

const T = texts.tracking.closeStop;

/**
 * The contract between the dialog and its owner. The whole set is also spread into the inner
 * forms, so a prop added here reaches them without further wiring.
 */
export interface StopCloseDialogProps {
  /**
   * A union told apart by step. The error, the amount and the photo can be read only after step
   * has been narrowed, which is why the render tests it before each form.
   */
  dialog: DialogState;
  /**
   * True while the owner is working. It disables the buttons and reasons of the two forms, but the
   * text fields do not read it and stay editable.
   */
  busy: boolean;
  /** The owner's last failure, such as a refused close, which the dialog would hide otherwise. */
  ownerError?: string | null;
  /** Without it, the stop can only be closed as delivered. */
  canReportIssue: boolean;
  onChooseDelivered: () => void;
  onChooseIssue: () => void;
  /**
   * Called from the choice as well as from both forms, so the owner must look at the current step
   * to know what going back means.
   */
  onBack: () => void;
  /**
   * Each call carries only the field that changed, for example { collected: '5000' }. The owner
   * has to merge it into the dialog, since replacing the dialog with it would lose the other
   * fields.
   */
  onChange: (patch: {
    collected?: string;
    receivedBy?: string;
    observation?: string;
    reason?: StopIssueReason;
  }) => void;
  /**
   * Receives 'camera' or 'library' and returns nothing; the picture appears once the owner passes
   * a dialog that has a photo.
   */
  onTakePhoto: (source: PhotoSource) => void;
  onDropPhoto: () => void;
  /**
   * Takes no values, so the owner submits from the dialog state it already holds.
   */
  onSubmit: () => void;
}

/** Closing one stop: delivered with what was collected, or not delivered with the reason. */
export function StopCloseDialog(props: StopCloseDialogProps) {
  const styles = useStyles();
  const { dialog, busy, onBack, ownerError = null } = props;
  const { stop } = dialog;
  // The choice step shows no error, not even one from the owner. On a form the dialog's own error
  // comes first and the owner's fills in when there is none: null with 'Refused' shows 'Refused'.
  const error = dialog.step === 'choose' ? null : (dialog.error ?? ownerError);
  // Taps are persisted as 'handled' so that a button reacts to the first tap while the keyboard is
  // open; by default that tap would only close the keyboard.
  return (
    <View style={styles.backdrop} testID="tracking.close-stop">
      <View style={styles.sheet} accessibilityRole="alert">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Text style={styles.title} accessibilityRole="header">
            {T.title(stop.sequence, stop.customer_name)}
          </Text>
          <Text style={styles.body}>{stop.delivery_address}</Text>
          <Text style={styles.collect} testID="tracking.close-stop.collect">
            {collectLabel(amountToCollect(stop))}
          </Text>
          {dialog.step === 'choose' ? <Choice {...props} /> : null}
          {dialog.step === 'delivered' ? <DeliveredForm {...props} dialog={dialog} /> : null}
          {dialog.step === 'issue' ? <IssueForm {...props} dialog={dialog} /> : null}
          {error ? (
            <Text style={styles.error} accessibilityRole="alert" testID="tracking.close-stop.error">
              {error}
            </Text>
          ) : null}
          {dialog.step !== 'choose' ? (
            <ActionRow>
              <ActionButton
                label={T.back}
                tone="outline"
                onPress={onBack}
                disabled={busy}
                testID="tracking.close-stop.back"
              />
              <SubmitButton
                label={dialog.step === 'delivered' ? T.confirmDelivered : T.confirmIssue}
                busy={busy}
                onPress={props.onSubmit}
              />
            </ActionRow>
          ) : null}
        </ScrollView>
      </View>
    </View>
  );
}

/**
 * Pressing an outcome submits nothing; it asks the owner to move to the matching form. When issues
 * cannot be reported, only delivered and back remain. It draws its own back button because the
 * shared row with back and submit is left out on this step.
 */
function Choice({
  canReportIssue,
  onChooseDelivered,
  onChooseIssue,
  onBack,
}: StopCloseDialogProps) {
  const styles = useStyles();
  return (
    <>
      <Text style={styles.question}>{T.question}</Text>
      <ActionRow>
        <ActionButton
          label={T.delivered}
          tone="success"
          onPress={onChooseDelivered}
          testID="tracking.close-stop.delivered"
        />
        {canReportIssue ? (
          <ActionButton
            label={T.notDelivered}
            tone="secondary"
            onPress={onChooseIssue}
            testID="tracking.close-stop.issue"
          />
        ) : null}
        <ActionButton
          label={T.back}
          tone="outline"
          onPress={onBack}
          testID="tracking.close-stop.back"
        />
      </ActionRow>
    </>
  );
}

/**
 * Extract picks the union member with this step. The parent passes dialog again after spreading
 * the props, so that the narrowed value replaces the wide one and the form can read its own
 * fields.
 */
type Delivered = Extract<DialogState, { step: 'delivered' }>;
type Issue = Extract<DialogState, { step: 'issue' }>;

/**
 * The amount stays a string all the way through: number-pad only chooses the keyboard and checks
 * nothing, so pasted text may hold other characters.
 */
function DeliveredForm({
  dialog,
  onChange,
  onTakePhoto,
  onDropPhoto,
  busy,
}: StopCloseDialogProps & { dialog: Delivered }) {
  const styles = useStyles();
  // Either the attached photo or the two ways to get one are shown, not both. A stop therefore
  // holds one photo at a time, and it has to be dropped before another can be taken.
  return (
    <>
      <Field
        label={T.collected}
        value={dialog.collected}
        onChangeText={(collected) => onChange({ collected })}
        keyboardType="number-pad"
        testID="tracking.close-stop.collected"
      />
      <Field
        label={T.receivedBy}
        placeholder={T.receivedByPlaceholder}
        value={dialog.receivedBy}
        onChangeText={(receivedBy) => onChange({ receivedBy })}
        testID="tracking.close-stop.receivedBy"
      />
      {dialog.photo ? (
        <View style={styles.photo} testID="tracking.close-stop.photo">
          <Image source={{ uri: dialog.photo.uri }} style={styles.thumb} />
          <View style={styles.photoTexts}>
            <Text style={styles.strong}>{T.photo}</Text>
            <Text style={styles.body}>
              {T.photoLine(dialog.photo.mimeType, dialog.photo.sizeLabel)}
            </Text>
          </View>
          <ActionButton
            label={T.dropPhoto}
            tone="outline"
            onPress={onDropPhoto}
            disabled={busy}
            testID="tracking.close-stop.photo.drop"
          />
        </View>
      ) : (
        <ActionRow>
          <ActionButton
            label={T.takePhoto}
            tone="secondary"
            onPress={() => onTakePhoto('camera')}
            disabled={busy}
            testID="tracking.close-stop.camera"
          />
          <ActionButton
            label={T.pickPhoto}
            tone="secondary"
            onPress={() => onTakePhoto('library')}
            disabled={busy}
            testID="tracking.close-stop.library"
          />
        </ActionRow>
      )}
      <ObservationField dialog={dialog} onChange={onChange} />
    </>
  );
}

/**
 * The choices come from ISSUE_REASON_CHOICES, so a reason added there appears here without a
 * change. Pressing the reason that is already chosen sends it again rather than clearing it.
 */
function IssueForm({ dialog, onChange, busy }: StopCloseDialogProps & { dialog: Issue }) {
  const styles = useStyles();
  return (
    <>
      <Text style={styles.question}>{T.issueQuestion}</Text>
      <View style={styles.reasons} accessibilityRole="radiogroup">
        {ISSUE_REASON_CHOICES.map(({ reason, label }) => {
          // Derived from the dialog on each render, so picking one reason releases the previous
          // one without any extra step. A dialog with no matching reason leaves them all unmarked.
          const selected = dialog.reason === reason;
          // The choice is given to screen readers as a checked radio as well as by colour, so it
          // does not depend on seeing the orange.
          return (
            <Pressable
              key={reason}
              accessibilityRole="radio"
              accessibilityLabel={label}
              accessibilityState={{ selected, checked: selected, disabled: busy }}
              disabled={busy}
              onPress={() => onChange({ reason })}
              style={[styles.reason, selected && styles.reasonSelected]}
              testID={`tracking.close-stop.reason.${reason}`}
            >
              <Text style={[styles.reasonText, selected && styles.reasonTextSelected]}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <ObservationField dialog={dialog} onChange={onChange} />
    </>
  );
}

/**
 * Shared by both forms, and therefore typed with the whole union. Reading observation without
 * narrowing works only because the state of each step has that field, the choice included.
 */
function ObservationField({ dialog, onChange }: Pick<StopCloseDialogProps, 'dialog' | 'onChange'>) {
  const styles = useStyles();
  return (
    <Field
      label={T.observation}
      placeholder={T.observationPlaceholder}
      value={dialog.observation}
      onChangeText={(observation) => onChange({ observation })}
      multiline
      style={styles.observation}
      testID="tracking.close-stop.observation"
    />
  );
}

/**
 * While busy, a spinner takes the place of the text, and the accessibility label keeps the
 * button's name. Repeated presses are blocked only from the render in which busy is true, so the
 * owner has to set it as soon as work begins.
 */
function SubmitButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  const styles = useStyles();
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.submit, pressed && styles.pressed]}
      testID="tracking.close-stop.submit"
    >
      {busy ? (
        <ActivityIndicator color={palette.ink} />
      ) : (
        <Text style={styles.submitText}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Without as const, textTransform would widen to string and the text style would no longer accept
 * it.
 */
const caps = { textTransform: 'uppercase', letterSpacing: 0.6 } as const;

/**
 * The backdrop fills its nearest positioned parent, not the window, and holds the sheet at the
 * bottom. The sheet stops at 92% of the height left inside the padding; a longer form scrolls
 * within it.
 */
const useStyles = themedStyles((palette) => ({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'flex-end',
    padding: 10,
    backgroundColor: palette.scrim,
  },
  sheet: {
    maxHeight: '92%',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.background,
  },
  content: { padding: 14, gap: 12 },
  title: { color: palette.text, fontSize: 18, fontWeight: '900' },
  body: { color: palette.mutedStrong, fontSize: 14, lineHeight: 20 },
  strong: { color: palette.text, fontSize: 14, fontWeight: '700' },
  collect: { color: palette.amber, fontSize: 16, fontWeight: '900' },
  question: { color: palette.text, fontSize: 15, fontWeight: '700' },
  error: { color: palette.dangerText, fontSize: 14, fontWeight: '700' },
  photo: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  thumb: { width: 56, height: 56, borderRadius: 8, backgroundColor: palette.surface },
  photoTexts: { flex: 1, gap: 2 },
  reasons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  reason: {
    minHeight: 40,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceElevated,
  },
  reasonSelected: { borderColor: palette.orange, backgroundColor: palette.orangeSurface },
  reasonText: { color: palette.text, fontSize: 14, fontWeight: '700' },
  reasonTextSelected: { color: palette.orange },
  observation: { minHeight: 64, paddingTop: 10, textAlignVertical: 'top' },
  submit: {
    minHeight: 44,
    flexGrow: 1,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 14,
    backgroundColor: palette.actionFill,
  },
  pressed: { opacity: 0.85 },
  submitText: { ...caps, color: palette.ink, fontSize: 14, fontWeight: '900' },
}));
