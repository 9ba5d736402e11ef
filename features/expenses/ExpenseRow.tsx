/*
 * Draws one expense as a pressable card, with an icon plate on the left, texts in the middle and
 * the amount on the right. The texts are worked out from the expense at each render, and the row
 * keeps no state of its own. A press goes straight to the caller, which decides what opens.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatDate, formatEur } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { Expense } from '@/contract/expenses';
import { Icon } from '@/ui/Icon';
import { Badge, Card, HEAVY } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';

import { expenseIcon } from './rules';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

export interface ExpenseRowProps {
  /**
   * Its traceable and receipt fields show only when deductible is true: a cash expense without a
   * receipt gets no badges if it is not deductible.
   */
  expense: Expense;
  /** Named when the list holds several pets. */
  petName?: string;
  onPress: () => void;
}

/** One expense in a list: what, when, where, how much, and what it still lacks for the deduction. */
export function ExpenseRow({ expense, petName, onPress }: ExpenseRowProps) {
  const { t } = useI18n();
  // An empty description falls back to the category's name just as null does, which ?? would not
  // do.
  const title = expense.description || t(`expenses.category.${expense.category}`);
  // Missing parts are dropped before joining, so a row without pet or vendor shows the date alone,
  // with no stray separator.
  const line = [formatDate(expense.spent_on), petName, expense.vendor].filter(Boolean).join(' · ');
  // The amount stays in whole cents up to here; formatEur takes it undivided.
  const amount = formatEur(expense.amount_cents);
  return (
    <Card onPress={onPress} testID={`expenses.row.${expense.id}`}>
      <View style={styles.row}>
        <View style={styles.plate}>
          <Icon name={expenseIcon(expense.category)} size={19} color={colors.primary} strokeWidth={2.2} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={2}>
            {title}
          </Text>
          <Text style={styles.line} numberOfLines={2}>
            {line}
          </Text>
          {expense.deductible ? (
            <View style={styles.badges}>
              <Badge text={t('expenses.deductible')} tone="success" />
              {!expense.traceable ? <Badge text={t('expenses.not_traceable')} tone="warning" /> : null}
              {!expense.receipt ? <Badge text={t('expenses.no_receipt')} tone="muted" /> : null}
            </View>
          ) : null}
        </View>
        <Text style={styles.amount}>{amount}</Text>
      </View>
    </Card>
  );
}

/**
 * The flex of texts takes the free width, so long titles wrap and the amount stays at the right
 * edge.
 */
const styles = themed(() =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACE.m },
    plate: { width: 38, height: 38, borderRadius: 12, backgroundColor: colors.soft, alignItems: 'center', justifyContent: 'center' },
    texts: { flex: 1, gap: 3 },
    title: { fontSize: TEXT_SIZE.bodyLarge, fontWeight: '700', color: colors.text },
    line: { ...TYPE.small, color: colors.muted },
    badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: SPACE.xs },
    amount: { fontSize: TEXT_SIZE.bodyLarge, fontWeight: HEAVY, color: colors.text, paddingTop: 1 },
  }),
);
