/*
 * Runs the closing of one stop from opening the dialog to a single send, either as a delivery or
 * as an issue. The dialog state is null while closed, and the helpers from stopClose produce its
 * steps and check it before sending. The observation lives with the caller and is mirrored in the
 * dialog. A send that succeeds empties both; one that throws leaves both as they were.
 */
import { useRef, useState } from 'react';

import type { StopIssue } from '../api/catalogue';
import type { DeliveryStop } from '../core/records';
import { usePlatform } from '../platform/PlatformContext';
import { takeProofPhoto, type PhotoSource } from './proofPhoto';
import {
  backFrom,
  chooseDelivered,
  chooseIssue,
  openStopClose,
  submitStopClose,
  type StopCloseDialog,
} from './stopClose';
import type { StopCloseDialogProps } from './StopCloseDialog';
import type { StatusUpdate } from './trackingRules';

export type StopIssueReport = (
  deliveryId: string,
  stopId: string,
  issue: StopIssue,
) => Promise<void>;

export interface StopCloseInputs {
  deliveryId: string;
  onUpdateStatus: StatusUpdate;
  onReportStopIssue?: StopIssueReport;
  /** The screen's observation text, which the dialog starts from and writes back. */
  observation: string;
  setObservation: (text: string) => void;
}

/** The stop close dialog of the tracking screen: its state, its photo and its one send. */
export function useStopClose(inputs: StopCloseInputs) {
  const { imagePicker, alerts } = usePlatform();
  const [dialog, setDialog] = useState<StopCloseDialog | null>(null);
  const [busy, setBusy] = useState(false);
  // Changes at once, whereas busy is seen only after the next render; a second tap before that
  // render is stopped by the ref.
  const busyRef = useRef(false);

  const open = (stop: DeliveryStop) => setDialog(openStopClose(stop, inputs.observation));

  const change: StopCloseDialogProps['onChange'] = (patch) => {
    // Tests for undefined so that an emptied field, '', is written back too.
    if (patch.observation !== undefined) inputs.setObservation(patch.observation);
    // Any edit clears the shown error, and a patch arriving after the dialog closed is ignored.
    setDialog((current) =>
      current ? ({ ...current, ...patch, error: null } as StopCloseDialog) : null,
    );
  };

  const takePhoto = async (source: PhotoSource) => {
    const photo = await takeProofPhoto({ imagePicker, alerts }, source);
    if (!photo) return;
    // The dialog may have changed while the picker was open, so the photo is attached only if the
    // current step is still 'delivered'.
    setDialog((current) => (current?.step === 'delivered' ? { ...current, photo } : current));
  };

  const submit = async () => {
    if (!dialog || busyRef.current) return;
    const checked = submitStopClose(dialog);
    // A failed check swaps in the returned dialog and sends nothing; the busy flags are not yet
    // set.
    if (!checked.ok) {
      setDialog(checked.dialog);
      return;
    }
    const { submission } = checked;
    busyRef.current = true;
    setBusy(true);
    try {
      if (submission.kind === 'delivered') {
        await inputs.onUpdateStatus(inputs.deliveryId, 'delivered', submission.options);
      } else if (inputs.onReportStopIssue) {
        await inputs.onReportStopIssue(inputs.deliveryId, submission.stopId, submission.issue);
      }
      // Reached only once the awaited call has succeeded, since a rejection jumps to the catch.
      inputs.setObservation('');
      setDialog(null);
    } catch {
      // The owner shows the refusal; what the driver wrote stays for another try.
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const dialogProps: Omit<StopCloseDialogProps, 'dialog'> = {
    busy,
    canReportIssue: inputs.onReportStopIssue !== undefined,
    // A null dialog passes through unchanged, so a late tap cannot reopen it.
    onChooseDelivered: () => setDialog((current) => current && chooseDelivered(current)),
    onChooseIssue: () => setDialog((current) => current && chooseIssue(current)),
    onBack: () => setDialog((current) => current && backFrom(current)),
    onChange: change,
    onTakePhoto: (source) => void takePhoto(source),
    onDropPhoto: () =>
      setDialog((current) =>
        current?.step === 'delivered' ? { ...current, photo: null } : current,
      ),
    onSubmit: () => void submit(),
  };

  return { dialog, open, dialogProps };
}
