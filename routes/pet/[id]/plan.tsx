/*
 * Lets the user tick the health items of a pet and sends the ticked kinds as its plan. Pet and
 * health items are loaded separately, and both must be there before the cards appear. The ticks
 * come from the server's data until the first tap, after which the local choice takes over. Saving
 * sends the whole selection, triggers a reload through bump and then leaves, either back to the
 * pet screen below or by putting that screen in place of this one.
 */
import { router, useLocalSearchParams, useNavigation } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { bump, useApi } from '@/core/data';
import { useI18n } from '@/core/i18n';
import type { HealthItem } from '@/contract/health';
import type { PetDetail } from '@/contract/pets';
import type { HealthCategory } from '@/contract/vocab';
import { authRequest } from '@/core/session';
import { initialSelection, planItems } from '@/features/health/rules';
import { Badge, Button, Card, Loading, Message, pressedLook, SaveBar, Screen, SectionTitle, type IconName } from '@/ui/kit';
import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

/**
 * The order here is the order on screen. The titles are translation keys, resolved while drawing
 * so that they follow the current language.
 */
const SECTIONS: readonly { category: HealthCategory; title: string; icon: IconName }[] = [
  { category: 'vaccine', title: 'health.vaccines', icon: 'syringe' },
  { category: 'parasite', title: 'health.parasites', icon: 'shield' },
];

/**
 * The part of the navigation state that leave reads. The state is cast to this shape, so the
 * compiler does not check that the two agree.
 */
interface StackState {
  index: number;
  routes: readonly { name: string; params?: object }[];
}

/** Chooses which vaccines and treatments of a pet the app reminds about. */
export default function HealthPlanScreen() {
  const { t } = useI18n();
  const params = useLocalSearchParams<{ id: string; new?: string }>();
  const navigation = useNavigation();
  const petId = Number(params.id);
  // Set by new=1 in the route; it hides the back button and changes the introduction.
  const first = params.new === '1';
  const pet = useApi<PetDetail>(`/pets/${petId}`);
  const health = useApi<HealthItem[]>(`/pets/${petId}/health`);

  // Null until the first tap: until then the server's flags decide what is selected.
  const [chosen, setChosen] = useState<string[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);

  // Null until both requests have data, because the first selection is worked out from the items
  // and the pet together. While it is null, saving is disabled.
  const items = health.data && pet.data ? planItems(health.data) : null;
  // An empty choice is still a choice: after the last tick is removed, the initial selection does
  // not come back.
  const selected = chosen ?? (items && pet.data ? initialSelection(items, pet.data) : []);

  // The first tap copies the initial selection with that one change, and later reloads no longer
  // affect the ticks. From ['a', 'b'], tapping a gives ['b'], and tapping it again gives ['b',
  // 'a'], so the order is that of the taps.
  const toggle = (kind: string) => {
    const next = selected.includes(kind) ? selected.filter((k) => k !== kind) : [...selected, kind];
    setChosen(next);
  };

  const leave = () => {
    // Opened from the pet screen itself, going back shows it again instead of stacking a second copy.
    const state = navigation.getState() as StackState | undefined;
    // With index 2 this is routes[1], the screen directly below. At index 0 there is none, the
    // lookup gives undefined, and the replace branch is taken.
    const below = state ? state.routes[state.index - 1] : undefined;
    // Compared as text, since a route parameter may be held as a string or a number.
    const belowId = below?.params && 'id' in below.params ? String(below.params.id) : undefined;
    // Both the route name and the pet must match, or going back could land on another pet.
    // Replacing keeps this screen out of the history.
    if (below?.name === 'pet/[id]/index' && belowId === String(petId)) router.back();
    else router.replace(`/pet/${petId}?tab=health`);
  };

  const save = async () => {
    // Nothing is sent before the items are known, as the selection would then be empty and wipe
    // the plan.
    if (!items || busy) return;
    setMessage(null);
    setBusy(true);
    try {
      // Sends the complete list, not the differences; an empty list is allowed and stands for no
      // reminders.
      await authRequest(`/pets/${petId}/health/plan`, { method: 'PUT', body: { kinds: selected } });
      bump();
      leave();
    } catch (e) {
      setMessage(errorMessage(e));
      // Reset only after a failure. On success the button stays busy while the screen is being
      // left, so a second tap sends nothing.
      setBusy(false);
    }
  };

  // An error counts only while its own data is missing, so a failed reload does not hide a plan
  // that is already shown.
  const loadError = (!pet.data && pet.error) || (!health.data && health.error);

  return (
    <Screen
      back={!first}
      title={t('plan.title')}
      subtitle={pet.data?.name}
      testID="plan"
      footer={
        <SaveBar message={message} messageTestID="plan.message">
          <Button
            title={selected.length > 0 ? t('plan.save', { n: selected.length }) : t('plan.save_none')}
            icon="check"
            loading={busy}
            disabled={!items}
            onPress={() => void save()}
            testID="plan.save"
          />
        </SaveBar>
      }
    >
      <Text style={styles.intro}>{t(first ? 'plan.intro_new' : 'plan.intro')}</Text>
      {!items ? (
        loadError ? (
          <Message text={errorMessage(loadError)} testID="plan.load_error" />
        ) : (
          <Loading />
        )
      ) : (
        <>
          {SECTIONS.map(({ category, title, icon }) => {
            const group = items.filter((i) => i.category === category);
            // A heading without cards beneath it is left out.
            if (group.length === 0) return null;
            return (
              <View key={category} style={styles.section}>
                <SectionTitle title={t(title)} icon={icon} />
                {group.map((item) => (
                  <PlanCard key={item.kind} item={item} selected={selected.includes(item.kind)} onPress={() => toggle(item.kind)} />
                ))}
              </View>
            );
          })}
          <Text style={styles.disclaimer}>{t('health.disclaimer')}</Text>
        </>
      )}
    </Screen>
  );
}

/**
 * Keeps no state of its own: the tick comes from selected, and a tap is passed up to toggle. Name
 * and description are looked up by kind, so each kind needs both texts among the translations. The
 * card acts as one checkbox for screen readers, labelled with the name.
 */
function PlanCard({ item, selected, onPress }: { item: HealthItem; selected: boolean; onPress: () => void }) {
  const { t } = useI18n();
  const name = t(`health.${item.kind}.name`);
  return (
    <Pressable
      role="checkbox"
      aria-checked={selected}
      aria-label={name}
      onPress={onPress}
      style={({ pressed }) => pressed && pressedLook}
      testID={`plan.item.${item.kind}`}
    >
      <Card style={[styles.card, selected && styles.cardOn]}>
        <View style={styles.row}>
          <View style={[styles.box, selected && styles.boxOn]}>
            {selected ? <Icon name="check" size={16} color={colors.onPrimary} strokeWidth={3} /> : null}
          </View>
          <View style={styles.texts}>
            <Text style={styles.name}>{name}</Text>
            <Text style={styles.desc} numberOfLines={3}>
              {t(`health.${item.kind}.desc`)}
            </Text>
          </View>
          {item.recommended ? <Badge text={t('plan.recommended')} tone="primary" testID={`plan.item.${item.kind}.recommended`} /> : null}
        </View>
      </Card>
    </Pressable>
  );
}

/**
 * The borders of card and box have the same width in both states; selecting changes only colors,
 * so nothing moves when a card is tapped.
 */
const styles = themed(() =>
  StyleSheet.create({
    intro: { ...TYPE.bodyLarge, color: colors.text },
    section: { gap: 10 },
    card: { borderWidth: 1.5 },
    cardOn: { borderColor: colors.primary },
    row: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACE.m },
    box: {
      width: 24,
      height: 24,
      borderRadius: 7,
      borderWidth: 2,
      borderColor: colors.border,
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: 1,
    },
    boxOn: { backgroundColor: colors.primary, borderColor: colors.primary },
    texts: { flex: 1, gap: 3 },
    name: { fontSize: TEXT_SIZE.bodyLarge, fontWeight: '800', color: colors.text },
    desc: { ...TYPE.small, color: colors.muted },
    disclaimer: { ...TYPE.caption, color: colors.muted },
  }),
);
