/*
 * Lists one pet's supplies from the server and lets the user restock, add or edit them. The rows
 * come from a read of the pet's supplies, and the form state decides whether the editing sheet is
 * open: null closes it, while a blank form or one filled from a row opens it. The sheet sends each
 * edit back as a whole new form, which is stored here and passed down again. A restock goes
 * straight from its row to the server, and only a successful one makes the mascot speak and raises
 * the reload count.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { useI18n } from '@/core/i18n';
import type { Supply } from '@/contract/supplies';
import { bump } from '@/core/reload';
import { authRequest } from '@/core/session';
import { useApi } from '@/core/useApi';
import { Badge, Button, Card, Message, pressedLook, SectionTitle, TitleBadge } from '@/ui/kit';
import { Icon } from '@/ui/Icon';
import { useMascot } from '@/ui/mascot';
import { colors, themed, useThemeVersion } from '@/ui/theme';

import { newSupplyForm, supplyForm, type SupplyForm, type SupplyPet } from './form';
import { supplyIcon } from './icons';
import { useSupplyLabel } from './label';
import { SupplySheet } from './SupplySheet';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

export interface SuppliesCardProps {
  pet: SupplyPet;
}

/**
 * Any status other than ok or low gets the danger colour, so a value this code does not know looks
 * like a supply that has run out.
 */
function statusColor(status: Supply['status']): string {
  if (status === 'ok') return colors.primary;
  if (status === 'low') return colors.warning;
  return colors.danger;
}

/** The pet's supplies in use, each with when it runs out, and their editor. */
export function SuppliesCard({ pet }: SuppliesCardProps) {
  const { t } = useI18n();
  useThemeVersion();
  const label = useSupplyLabel();
  const { say } = useMascot();
  const { data, error } = useApi<Supply[]>(`/pets/${pet.id}/supplies`);
  const [form, setForm] = useState<SupplyForm | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  // Holds the id of the supply whose request is running, so the spinner appears on that row's
  // button and not on the others.
  const [restocking, setRestocking] = useState<number | null>(null);
  // Until an answer arrives, or if it is not an array, the rows are drawn from an empty list, so
  // the length test and the map below need no check of their own.
  const list = Array.isArray(data) ? data : [];

  // An old restock failure is dropped here; otherwise it would reappear on the card once the sheet
  // closes, since the card's message line is hidden only while a form is open.
  const open = (next: SupplyForm) => {
    setMessage(null);
    setForm(next);
  };

  const restock = async (supply: Supply) => {
    setRestocking(supply.id);
    try {
      await authRequest(`/supplies/${supply.id}/restock`, { method: 'POST' });
      setMessage(null);
    } catch (failure) {
      // Not taken: said on the card, never announced as done.
      setMessage(errorMessage(failure));
      // The finally block still runs after this return, so the button stops loading, but the
      // mascot's line and the reload below are skipped.
      return;
    } finally {
      setRestocking(null);
    }
    say(t('supplies.restocked'), 'happy');
    bump();
  };

  return (
    <View style={styles.holder} testID="supplies">
      <SectionTitle
        title={t('supplies.title')}
        icon="bowl"
        action={{ label: t('supplies.add'), onPress: () => open(newSupplyForm(pet)) }}
      />
      <Card>
        {list.length === 0 ? <Text style={styles.hint}>{t('supplies.hint')}</Text> : null}
        {list.map((supply) => (
          <View key={supply.id} style={styles.row} testID={`supplies.row.${supply.id}`}>
            <Icon name={supplyIcon(supply.kind)} size={22} color={statusColor(supply.status)} strokeWidth={2.2} />
            <Pressable
              role="button"
              aria-label={supply.name}
              onPress={() => open(supplyForm(supply))}
              style={({ pressed }) => [styles.texts, pressed && pressedLook]}
            >
              <TitleBadge
                title={supply.name}
                titleStyle={styles.name}
                badge={
                  supply.status !== 'ok' ? (
                    <Badge text={t(`supplies.kind.${supply.kind}`)} tone={supply.status === 'low' ? 'warning' : 'danger'} />
                  ) : null
                }
              />
              <Text style={styles.when}>{label(supply)}</Text>
            </Pressable>
            <Button
              title={t('supplies.restock')}
              variant="soft"
              small
              loading={restocking === supply.id}
              onPress={() => void restock(supply)}
              testID={`supplies.restock.${supply.id}`}
            />
          </View>
        ))}
        {/* The card's own line, so a failed restock is not lost; the sheet has its own. */}
        {form === null ? <Message text={message ?? (data === undefined && error ? errorMessage(error) : null)} /> : null}
      </Card>
      <SupplySheet
        pet={pet}
        form={form}
        onChange={setForm}
        onClose={() => setForm(null)}
      />
    </View>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    holder: { gap: 10 },
    hint: { ...TYPE.body, color: colors.muted },
    row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.m, minHeight: 48 },
    texts: { flex: 1, gap: SPACE.xxs },
    name: { fontSize: TEXT_SIZE.bodyLarge, fontWeight: '700', color: colors.text },
    when: { fontSize: TEXT_SIZE.small, color: colors.muted },
  }),
);
