/*
 * Lets an operator go through the payment receipts waiting for a decision: a paged queue on one
 * side, the receipt under review on the other. The queue and the images come from the parent, and
 * so do the effects of approving and rejecting; the panel itself remembers only which receipt was
 * picked and the note being typed. The picked id is matched against the current page on each
 * render, so the review follows the queue when a decided receipt drops out of it.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { formatCop } from '../core/money';
import type { OperatorPayment, Page } from '../core/operatorRecords';
import { texts } from '../core/texts';
import { EmptyState } from '../ui/EmptyState';
import { palette } from '../ui/palette';
import {
  ConfirmedAction,
  dateTime,
  Line,
  Pager,
  PanelTitle,
  partStyles,
  Section,
  WeekFigures,
} from './ConsoleParts';

const t = texts.operator.receipts;

export function ReceiptsPanel({
  receipts,
  images,
  busy,
  onApprove,
  onReject,
  onPage,
}: {
  /**
   * Null means the queue has not arrived: the subtitle says it is loading, and neither the empty
   * notice nor the pager is drawn. A page with no items is a different case and does show the
   * empty notice.
   */
  receipts: Page<OperatorPayment> | null;
  /**
   * Image addresses by `payment_id`. They may come later than the queue; a receipt without an
   * entry shows a loading text in a box of the same size, so the layout does not jump when the
   * picture arrives.
   */
  images: Readonly<Record<string, string>>;
  busy: boolean;
  /**
   * The note is optional here, and a blank one is passed as null, not as an empty string.
   */
  onApprove(id: string, note: string | null): Promise<boolean>;
  /**
   * The note is required here: the button stays off until it has at least three characters after
   * trimming.
   */
  onReject(id: string, note: string): Promise<boolean>;
  onPage(offset: number): void;
}) {
  // Holds the id and not the receipt, so a reloaded queue with new objects keeps the operator's
  // choice and shows the fresh data.
  const [chosen, setChosen] = useState<string | null>(null);
  const items = receipts?.items ?? [];
  // Falls back to the first item when nothing is picked or the picked one is no longer on the
  // page. With 'b' chosen and a queue that goes from a, b, c to a, c, the review moves to a. An
  // empty or absent queue gives null, and no review is drawn.
  const receipt = items.find((item) => item.payment_id === chosen) ?? items[0] ?? null;
  return (
    <View style={styles.panel} testID="operator.receipts">
      <PanelTitle title={t.title} subtitle={receipts ? t.queued(receipts.total) : t.loading} />
      {receipts && items.length === 0 ? (
        <EmptyState title={t.emptyTitle} subtitle={t.emptyHint} />
      ) : null}
      <View style={styles.columns}>
        <ScrollView style={styles.queue} contentContainerStyle={partStyles.list}>
          {items.map((item) => (
            <Pressable
              key={item.payment_id}
              accessibilityRole="button"
              onPress={() => setChosen(item.payment_id)}
              style={[partStyles.row, item.payment_id === receipt?.payment_id && styles.chosen]}
              testID={`operator.receipts.${item.payment_id}`}
            >
              <Text style={partStyles.rowTitle}>{item.driver_name ?? t.deletedAccount}</Text>
              <Text style={partStyles.rowText}>{formatCop(item.amount)}</Text>
              <Text style={partStyles.rowMuted}>{dateTime(item.created_at)}</Text>
            </Pressable>
          ))}
          {receipts ? (
            <Pager
              offset={receipts.offset}
              limit={receipts.limit}
              total={receipts.total}
              onPage={onPage}
              testID="operator.receipts.pager"
            />
          ) : null}
        </ScrollView>
        {receipt ? (
          <ReceiptReview
            key={receipt.payment_id}
            receipt={receipt}
            image={images[receipt.payment_id] ?? null}
            busy={busy}
            onApprove={onApprove}
            onReject={onReject}
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Shows one receipt with its image, figures, note and two buttons. The parent gives it the
 * `payment_id` as its key, so moving to another receipt mounts it afresh and the note starts
 * empty; without that key, a reason typed for one driver would still be there for the next.
 */
function ReceiptReview({
  receipt,
  image,
  busy,
  onApprove,
  onReject,
}: {
  receipt: OperatorPayment;
  image: string | null;
  /**
   * Turns off both decisions while an action runs; the note can still be edited.
   */
  busy: boolean;
  onApprove(id: string, note: string | null): Promise<boolean>;
  onReject(id: string, note: string): Promise<boolean>;
}) {
  // Survives a reload of the queue as long as the same receipt stays under review, since its key
  // does not change.
  const [note, setNote] = useState('');
  // Used for both decisions. "  ok " becomes "ok": approving sends "ok", while rejecting stays off
  // because two characters are below three. Spaces alone become an empty string, which approving
  // turns into null.
  const trimmed = note.trim();
  return (
    <ScrollView
      style={styles.review}
      contentContainerStyle={styles.reviewContent}
      testID="operator.receipt"
    >
      {image ? (
        <Image
          source={{ uri: image }}
          style={styles.image}
          resizeMode="contain"
          accessibilityLabel={t.image}
          testID="operator.receipt.image"
        />
      ) : (
        <View style={[styles.image, styles.noImage]}>
          <Text style={partStyles.rowMuted}>{t.loadingImage}</Text>
        </View>
      )}
      <Section title={t.receipt}>
        <Line label={t.driver} value={receipt.driver_name ?? t.deletedAccount} />
        <Line label={t.amount} value={formatCop(receipt.amount)} testID="operator.receipt.amount" />
        <Line label={t.orders} value={String(receipt.orders_count)} />
        <Line label={t.sent} value={dateTime(receipt.created_at)} />
        <Line label={t.notes} value={receipt.notes ?? t.noNotes} />
      </Section>
      {receipt.week ? (
        <Section title={t.driverWeek}>
          <WeekFigures week={receipt.week} />
        </Section>
      ) : null}
      <TextInput
        value={note}
        onChangeText={setNote}
        placeholder={t.notePlaceholder}
        placeholderTextColor={palette.muted}
        accessibilityLabel={t.noteLabel}
        style={styles.input}
        testID="operator.receipt.note"
      />
      <View style={styles.buttons}>
        <View style={styles.button}>
          <ConfirmedAction
            label={t.approve}
            tone="success"
            disabled={busy}
            onConfirm={() => void onApprove(receipt.payment_id, trimmed || null)}
            testID="operator.receipt.approve"
          />
        </View>
        <View style={styles.button}>
          <ConfirmedAction
            label={t.reject}
            tone="outline"
            disabled={busy || trimmed.length < 3}
            onConfirm={() => void onReject(receipt.payment_id, trimmed)}
            testID="operator.receipt.reject"
          />
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, gap: 12 },
  columns: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  queue: { width: 220, flexGrow: 0 },
  chosen: { borderColor: palette.cyan },
  review: { flex: 1, minWidth: 260 },
  reviewContent: { gap: 12, paddingBottom: 16 },
  image: { width: '100%', height: 360, borderRadius: 12, backgroundColor: palette.background },
  noImage: { alignItems: 'center', justifyContent: 'center' },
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
  buttons: { flexDirection: 'row', gap: 8 },
  button: { flex: 1 },
});
