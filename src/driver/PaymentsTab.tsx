import { Image, Text, View } from 'react-native';

import { themedStyles } from '../ui/theme';
import { formatCop } from '../core/money';
import type { DriverPlatformBilling } from '../core/records';
import { ActionButton, ActionRow } from '../ui/ActionButton';
import { billingFees, dailyItems, receiptItems } from './billingView';
import { CompactList } from './CompactList';
import { EmptyState } from '../ui/EmptyState';
import { Field } from '../ui/Field';
import { InfoBlock } from '../ui/InfoBlock';
import { PrimaryButton } from '../ui/PrimaryButton';
import {
  receiptAmount,
  receiptRefusal,
  type ReceiptDestination,
  type ReceiptSelection,
} from './receipt';
import { SectionCard } from '../ui/SectionCard';
import { StatsCard } from './StatsCard';

export interface PaymentsTabProps {
  billing: DriverPlatformBilling | null;
  destination: ReceiptDestination;
  loading: boolean;
  uploading: boolean;
  note: string;
  selection: ReceiptSelection | null;
  onChangeNote: (note: string) => void;
  onPickReceipt: () => void;
  onDropReceipt: () => void;
  onSubmitReceipt: () => void;
}

export function PaymentsTab(props: PaymentsTabProps) {
  return (
    <SectionCard
      title="Pago semanal a la plataforma"
      subtitle="Corte cada viernes. Los contadores se reinician los sabados y el pago se reporta con comprobante."
      testID="driver.payments"
    >
      {props.billing ? (
        <BillingBody {...props} billing={props.billing} />
      ) : (
        <EmptyState
          title="Sin liquidacion cargada"
          subtitle="Sincroniza tu cuenta para cargar el corte semanal y los metodos de pago."
        />
      )}
    </SectionCard>
  );
}

function BillingBody({
  billing,
  destination,
  loading,
  uploading,
  note,
  selection,
  onChangeNote,
  onPickReceipt,
  onDropReceipt,
  onSubmitReceipt,
}: PaymentsTabProps & { billing: DriverPlatformBilling }) {
  const styles = useStyles();
  const fees = billingFees(billing);
  const busy = loading || uploading;
  const refusal = receiptRefusal(billing);
  return (
    <>
      <View style={styles.stats}>
        <StatsCard
          label="Pedidos semana"
          value={`${billing.orders_count ?? 0} pedidos`}
          helper={`${billing.deliveries_count ?? 0} servicios`}
        />
        <StatsCard
          label="Pedidos urbanos"
          value={String(billing.urban_orders_count ?? 0)}
          helper={formatCop(fees.urban)}
        />
        <StatsCard
          label="Pedidos rurales"
          value={String(billing.rural_orders_count ?? 0)}
          helper={formatCop(fees.rural)}
        />
        <StatsCard
          label="Pertenece a plataforma"
          value={formatCop(billing.platform_due)}
          helper={`Pagado: ${formatCop(billing.paid_amount)}`}
        />
        <StatsCard
          label="Saldo"
          value={formatCop(billing.balance)}
          helper={`Corte: ${billing.cutoff_label ?? ''}`}
        />
      </View>
      <InfoBlock
        label="Tarifas de plataforma"
        value={`Urbano ${formatCop(fees.urban)} por pedido - Rural ${formatCop(fees.rural)} por pedido`}
      />
      <InfoBlock label="Metodo de pago" value={billing.payment_account_label ?? ''} />
      <InfoBlock
        label="Destino del comprobante"
        value={`${destination.businessName} - ${destination.username} - ${destination.email}`}
      />
      <InfoBlock label="Aviso" value={billing.message ?? ''} />
      <CompactList title="Pedidos por dia" items={dailyItems(billing.daily)} />
      <Field
        label="Nota para el comprobante"
        placeholder="Ejemplo: Pago semana completo"
        value={note}
        onChangeText={onChangeNote}
        testID="driver.payments.note"
      />
      {selection ? (
        <View style={styles.preview} testID="driver.payments.selection">
          <Image
            source={{ uri: selection.uri }}
            style={styles.thumbnail}
            accessibilityLabel="Comprobante seleccionado"
          />
          <View style={styles.previewTexts}>
            <Text style={styles.previewTitle}>Comprobante seleccionado</Text>
            <Text
              style={styles.previewLine}
            >{`${selection.mimeType} - ${selection.sizeLabel}`}</Text>
            <ActionRow>
              <ActionButton label="Cambiar foto" tone="secondary" onPress={onDropReceipt} />
            </ActionRow>
          </View>
        </View>
      ) : null}
      <ActionRow>
        <ActionButton
          label="Seleccionar comprobante"
          tone="secondary"
          disabled={busy}
          onPress={onPickReceipt}
          testID="driver.payments.pick"
        />
      </ActionRow>
      <Text style={styles.amount} testID="driver.payments.amount">
        {refusal ?? `Valor del comprobante: ${formatCop(receiptAmount(billing))}`}
      </Text>
      <PrimaryButton
        label={busy ? 'Enviando...' : 'Enviar comprobante'}
        disabled={busy || !selection || refusal !== null}
        onPress={onSubmitReceipt}
        testID="driver.payments.submit"
      />
      <CompactList title="Comprobantes enviados" items={receiptItems(billing.payments)} />
    </>
  );
}

const useStyles = themedStyles((palette) => ({
  stats: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  preview: {
    flexDirection: 'row',
    gap: 12,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surfaceElevated,
  },
  thumbnail: { width: 86, height: 86, borderRadius: 8, backgroundColor: palette.background },
  previewTexts: { flex: 1, gap: 6, justifyContent: 'center' },
  previewTitle: { color: palette.text, fontSize: 15, fontWeight: '800' },
  previewLine: { color: palette.muted, fontSize: 14 },
  amount: { color: palette.mutedStrong, fontSize: 14, fontWeight: '700' },
}));
