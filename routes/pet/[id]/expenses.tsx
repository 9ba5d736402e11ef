/*
 * Shows one pet's expenses for a chosen year, with the totals above the rows. The year state
 * drives everything: it is part of the request path, and the list that comes back supplies both
 * rows and totals. Tapping a row opens the expense editor with that expense's id, while the footer
 * button opens the same editor without one, for a new expense.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { errorMessage } from '@/core/api';
import { useApi } from '@/core/data';
import { formatEur } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { Expense } from '@/contract/expenses';
import type { PetDetail } from '@/contract/pets';
import { ExpenseRow, listTotals, YearChips } from '@/features/expenses';
import { Button, Card, EmptyState, Loading, Message, Screen, screenList } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

/** What a pet cost in one year, expense by expense. */
export default function PetExpensesScreen() {
  const { t } = useI18n();
  const params = useLocalSearchParams<{ id: string }>();
  const petId = Number(params.id);
  const currentYear = new Date().getFullYear();
  // Starts at the current year and then changes only through the chips.
  const [year, setYear] = useState(currentYear);
  const pet = useApi<PetDetail>(`/pets/${petId}`);
  // Choosing another year changes the path and so asks for another list: pet 7 in 2023 reads
  // /pets/7/expenses?year=2023.
  const list = useApi<Expense[]>(`/pets/${petId}/expenses?year=${year}`);
  // Computed from the very rows on screen, so the sums cover the chosen year only. Null until a
  // list is there, which hides the card.
  const totals = list.data ? listTotals(list.data) : null;

  // The ids are passed as text, the form in which route parameters are read back; the editor turns
  // the pet's id into a number again.
  const rows = screenList(
    list.data ?? [],
    (e) => String(e.id),
    (e) => <ExpenseRow expense={e} onPress={() => router.push({ pathname: '/pet/[id]/expense', params: { id: String(petId), eid: String(e.id) } })} />,
  );

  // Without data the screen shows the error if there is one, otherwise the loading sign. An empty
  // list is still data: the totals card is drawn together with the empty notice. Once rows are
  // there, a failed refresh does not replace them.
  return (
    <Screen
      back
      title={t('expenses.title')}
      subtitle={pet.data?.name}
      onRefresh={list.refresh}
      list={rows}
      testID="pet.expenses"
      footer={
        <Button
          title={t('expenses.add')}
          icon="plus"
          onPress={() => router.push({ pathname: '/pet/[id]/expense', params: { id: String(petId) } })}
          testID="pet.expenses.add"
        />
      }
    >
      <YearChips value={year} currentYear={currentYear} onChange={setYear} testID="pet.expenses.year" />
      {totals ? (
        <Card testID="pet.expenses.totals">
          <Text style={styles.total}>{formatEur(totals.total)}</Text>
          <Text style={styles.deductible}>{t('expenses.deductible_of', { amount: formatEur(totals.deductible) })}</Text>
          <Button
            small
            variant="soft"
            icon="chart"
            title={t('expenses.summary_open')}
            onPress={() => router.push({ pathname: '/expenses', params: { year: String(year) } })}
            style={styles.summary}
            testID="pet.expenses.summary"
          />
        </Card>
      ) : null}
      {!list.data ? (
        list.error ? (
          <Message text={errorMessage(list.error)} testID="pet.expenses.error" />
        ) : (
          <Loading />
        )
      ) : list.data.length === 0 ? (
        <EmptyState mascot="hamster" text={t('expenses.empty')} testID="pet.expenses.empty" />
      ) : null}
    </Screen>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    total: { ...TYPE.displayLarge, color: colors.text },
    deductible: { fontSize: TEXT_SIZE.body, color: colors.muted, marginTop: SPACE.xxs },
    summary: { alignSelf: 'flex-start', marginTop: 10 },
  }),
);
