/*
 * Shows the expenses of one chosen year: totals, an estimated deduction, notices about entries
 * that need attention, and the list itself. The year held in state drives both the summary request
 * and the report request, so the two concern the same period. The report is created on the server,
 * which answers with an address that is then opened outside the screen.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { useApi } from '@/core/data';
import { formatEur } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { ExpenseReportLink, ExpenseSummary } from '@/contract/expenses';
import { authRequest, getSession } from '@/core/session';
import { ExpenseRow, yearParam, YearChips } from '@/features/expenses';
import { links } from '@/platform/links';
import { Button, Card, EmptyState, Loading, Message, Screen, screenList, SectionTitle } from '@/ui/kit';
import { colors, themed } from '@/ui/theme';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

/** One year of expenses over all the user's pets, with what the 730 return may give back. */
export default function ExpensesSummaryScreen() {
  const { t, tn } = useI18n();
  const params = useLocalSearchParams<{ year?: string }>();
  const currentYear = new Date().getFullYear();
  // The route's year counts only for the first render. After that the chips own the value, and
  // choosing another year does not rewrite the route.
  const [year, setYear] = useState(() => yearParam(params.year, currentYear));
  // The year is part of the address, so choosing another one asks for a different summary.
  const summary = useApi<ExpenseSummary>(`/me/expenses/summary?year=${year}`);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const s = summary.data;

  // Requests a report link for the year on screen and opens it. The button shows as loading
  // throughout, and a failure of either step ends up as text under it.
  const openReport = async () => {
    setBusy(true);
    // Removes the message of an earlier attempt, so that an old failure is not read as the result
    // of this one.
    setMessage(null);
    try {
      const { url } = await authRequest<ExpenseReportLink>(`/me/expenses/report?year=${year}`, { method: 'POST' });
      // An address that could not be opened is reported by a false result and not by an exception,
      // so it needs its own message here.
      if (!(await links.openAddress(url))) setMessage(t('common.unexpected_error'));
    } catch (e) {
      setMessage(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  // The expenses carry only a pet id, so names are looked up from the per-pet totals. The map is
  // empty until the summary arrives, and an id missing from those totals gives a row without a
  // name.
  const names = new Map((s?.by_pet ?? []).map((p) => [p.pet_id, p.name]));
  // The server lists the year oldest first; the newest come first here.
  const rows = screenList(
    s ? [...s.expenses].reverse() : [],
    (e) => String(e.id),
    (e) => (
      <ExpenseRow
        expense={e}
        petName={names.get(e.pet_id)}
        onPress={() => router.push({ pathname: '/pet/[id]/expense', params: { id: String(e.pet_id), eid: String(e.id) } })}
      />
    ),
    {
      footer: s ? (
        <Text style={styles.small} testID="expenses.disclaimer">
          {t('expenses.disclaimer')}
        </Text>
      ) : null,
    },
  );

  // The error is shown only when there is no summary, so a failed refresh keeps the figures
  // already read. The rate is a fraction, turned into a whole percentage: 0.07 * 100 is
  // 7.000000000000001 in floating point, and rounding makes it 7. The report button is disabled
  // for a year without expenses.
  return (
    <Screen back title={t('expenses.summary_title')} onRefresh={summary.refresh} list={rows} testID="expenses">
      <YearChips
        value={year}
        currentYear={currentYear}
        onChange={(next) => {
          setYear(next);
          // The message belongs to the report of the year just left.
          setMessage(null);
        }}
        testID="expenses.year"
      />
      {!s ? (
        summary.error ? (
          <Message text={errorMessage(summary.error)} testID="expenses.error" />
        ) : (
          <Loading />
        )
      ) : (
        <>
          <Card testID="expenses.totals">
            <Text style={styles.label}>{t('expenses.total')}</Text>
            <Text style={styles.total}>{formatEur(s.total_cents)}</Text>
            <View style={styles.pair}>
              <View style={styles.half}>
                <Text style={styles.label}>{t('expenses.deductible_total')}</Text>
                <Text style={styles.figure}>{formatEur(s.deductible_cents)}</Text>
              </View>
              <View style={styles.half}>
                <Text style={styles.label}>{t('expenses.estimate')}</Text>
                <Text style={[styles.figure, styles.estimate]} testID="expenses.estimate">
                  {formatEur(s.estimated_deduction_cents)}
                </Text>
              </View>
            </View>
            <Text style={styles.small}>
              {t('expenses.rules', { rate: Math.round(s.rate * 100), franchise: formatEur(s.franchise_cents), cap: formatEur(s.cap_cents) })}
            </Text>
          </Card>
          {paidByOthers(s) ? <Message kind="info" text={t('expenses.paid_by_others')} testID="expenses.paid_by_others" /> : null}
          {s.untraceable_visits > 0 ? (
            <Message kind="info" text={tn('expenses.warn_untraceable', s.untraceable_visits)} testID="expenses.warn_untraceable" />
          ) : null}
          {s.missing_receipts > 0 ? (
            <Message kind="info" text={tn('expenses.warn_receipts', s.missing_receipts)} testID="expenses.warn_receipts" />
          ) : null}
          <Button
            title={t('expenses.report')}
            icon="share"
            variant="soft"
            loading={busy}
            disabled={s.expenses.length === 0}
            onPress={() => void openReport()}
            testID="expenses.report"
          />
          <Message text={message} testID="expenses.message" />
          <SectionTitle title={t('expenses.list')} icon="note" />
          {s.expenses.length === 0 ? <EmptyState mascot="hamster" text={t('expenses.empty_year')} testID="expenses.empty" /> : null}
        </>
      )}
    </Screen>
  );
}

/** Some of the year's expenses count in another member's estimate, not in the user's. */
function paidByOthers(s: ExpenseSummary): boolean {
  // Reads the session at the moment of the call, without subscribing to it; the answer is worked
  // out again on each render that has a summary.
  const session = getSession();
  // Converted to a number because the comparison below is strict: a text id "7" would differ from
  // a payer 7, and the user's own expenses would count as someone else's.
  const me = session.status === 'signedIn' ? Number(session.user.id) : null;
  // Expenses with no payer, null or undefined, are passed over. For user 7, payers null and 7 give
  // false, while 7 and 9 give true. With nobody signed in, one named payer is enough for true.
  return s.expenses.some((e) => e.paid_by != null && e.paid_by !== me);
}

/**
 * The estimate style holds only a colour and is applied after figure, whose text colour it
 * replaces.
 */
const styles = themed(() =>
  StyleSheet.create({
    label: { fontSize: TEXT_SIZE.small, fontWeight: '600', color: colors.muted },
    total: { ...TYPE.displayLarge, color: colors.text, marginBottom: 10 },
    pair: { flexDirection: 'row', gap: SPACE.m, marginBottom: 10 },
    half: { flex: 1, gap: SPACE.xxs },
    figure: { ...TYPE.heading, color: colors.text },
    estimate: { color: colors.success },
    small: { ...TYPE.caption, color: colors.muted },
  }),
);
