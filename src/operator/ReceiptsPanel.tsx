import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { formatCop } from '../core/money';
import type { OperatorPayment, Page } from '../core/operatorRecords';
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

export function ReceiptsPanel({
  receipts,
  images,
  busy,
  onApprove,
  onReject,
  onPage,
}: {
  receipts: Page<OperatorPayment> | null;
  images: Readonly<Record<string, string>>;
  busy: boolean;
  onApprove(id: string, note: string | null): Promise<boolean>;
  onReject(id: string, note: string): Promise<boolean>;
  onPage(offset: number): void;
}) {
  const [chosen, setChosen] = useState<string | null>(null);
  const items = receipts?.items ?? [];
  const receipt = items.find((item) => item.payment_id === chosen) ?? items[0] ?? null;
  return (
    <View style={styles.panel} testID="operator.receipts">
      <PanelTitle
        title="Comprobantes por revisar"
        subtitle={receipts ? `${receipts.total} en la cola, el mas antiguo primero` : 'Cargando...'}
      />
      {receipts && items.length === 0 ? (
        <EmptyState title="Cola vacia" subtitle="No hay comprobantes por revisar." />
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
              <Text style={partStyles.rowTitle}>{item.driver_name ?? 'Cuenta eliminada'}</Text>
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

function ReceiptReview({
  receipt,
  image,
  busy,
  onApprove,
  onReject,
}: {
  receipt: OperatorPayment;
  image: string | null;
  busy: boolean;
  onApprove(id: string, note: string | null): Promise<boolean>;
  onReject(id: string, note: string): Promise<boolean>;
}) {
  const [note, setNote] = useState('');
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
          accessibilityLabel="Imagen del comprobante"
          testID="operator.receipt.image"
        />
      ) : (
        <View style={[styles.image, styles.noImage]}>
          <Text style={partStyles.rowMuted}>Cargando imagen...</Text>
        </View>
      )}
      <Section title="Comprobante">
        <Line label="Domiciliario" value={receipt.driver_name ?? 'Cuenta eliminada'} />
        <Line label="Valor" value={formatCop(receipt.amount)} testID="operator.receipt.amount" />
        <Line label="Pedidos" value={String(receipt.orders_count)} />
        <Line label="Enviado" value={dateTime(receipt.created_at)} />
        <Line label="Notas" value={receipt.notes ?? 'Sin notas'} />
      </Section>
      {receipt.week ? (
        <Section title="Semana del domiciliario">
          <WeekFigures week={receipt.week} />
        </Section>
      ) : null}
      <TextInput
        value={note}
        onChangeText={setNote}
        placeholder="Nota de la revision (obligatoria para rechazar)"
        placeholderTextColor={palette.muted}
        accessibilityLabel="Nota de la revision"
        style={styles.input}
        testID="operator.receipt.note"
      />
      <View style={styles.buttons}>
        <View style={styles.button}>
          <ConfirmedAction
            label="Aprobar"
            tone="success"
            disabled={busy}
            onConfirm={() => void onApprove(receipt.payment_id, trimmed || null)}
            testID="operator.receipt.approve"
          />
        </View>
        <View style={styles.button}>
          <ConfirmedAction
            label="Rechazar"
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
