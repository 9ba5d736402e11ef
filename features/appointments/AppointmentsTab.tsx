/*
 * Loads a pet's appointments and lays them out in two groups under a button for adding one. The
 * reply passes through splitAppointments, which decides both the group and the order, and each
 * entry is then drawn by AppointmentCard. Until there is data, an error message or the loading
 * sign takes the place of the whole tab, the button included.
 */
import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { useApi } from '@/core/data';
import { useI18n } from '@/core/i18n';
import type { Appointment } from '@/contract/appointments';
import type { Pet } from '@/contract/pets';
import { Button, EmptyState, Loading, Message, SectionTitle } from '@/ui/kit';
import { themed } from '@/ui/theme';

import { AppointmentCard } from './AppointmentCard';
import { splitAppointments } from './rules';
import { SPACE } from '@/ui/scale';

/**
 * Asks for no more than the id, so a caller can show the tab before it has the full pet record.
 */
export interface AppointmentsTabProps {
  pet: Pick<Pet, 'id'>;
}

/** The pet screen's "Visite" tab: upcoming appointments soonest first, then the past ones. */
export function AppointmentsTab({ pet }: AppointmentsTabProps) {
  const { t } = useI18n();
  // Data and error are separate: if both are set, the guards below let the list through and the
  // error is not shown.
  const { data, error } = useApi<Appointment[]>(`/pets/${pet.id}/appointments`);

  // A list that cannot be read at all says why instead of spinning forever.
  if (!data && error) return <Message text={errorMessage(error)} testID="appointments.error" />;
  // Reached only without an error, so this is the plain wait; past this line data is a list,
  // possibly an empty one.
  if (!data) return <Loading testID="appointments.loading" />;
  const { upcoming, past } = splitAppointments(data);

  return (
    <View style={styles.list} testID="appointments">
      <Button
        title={t('appointment.add')}
        icon="plus"
        onPress={() => router.push(`/pet/${pet.id}/appointment`)}
        testID="appointments.add"
      />
      {data.length === 0 ? <EmptyState mascot="bird" text={t('appointment.empty')} testID="appointments.empty" /> : null}
      {upcoming.length > 0 ? <SectionTitle title={t('appointment.upcoming')} icon="calendar" /> : null}
      {upcoming.map((a) => (
        <AppointmentCard key={a.id} appointment={a} />
      ))}
      {past.length > 0 ? <SectionTitle title={t('appointment.past')} /> : null}
      {past.map((a) => (
        <AppointmentCard key={a.id} appointment={a} />
      ))}
    </View>
  );
}

/**
 * A single gap spaces the button, headings and cards alike, because they are all direct children
 * of one view.
 */
const styles = themed(() =>
  StyleSheet.create({
    list: { gap: SPACE.m },
  }),
);
