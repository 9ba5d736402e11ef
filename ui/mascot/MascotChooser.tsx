/*
 * Lets the user try out a species on the stage and then save it to the account. A press on a cell
 * changes local state, from which the stage, its texts and the button title are drawn; nothing is
 * sent until the button is pressed. Saving then sends the species, hands the returned user to the
 * session and finally tells the caller.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiError, errorMessage } from '@/core/api';
import { useI18n } from '@/core/i18n';
import { useSession, type User } from '@/core/session';
import { playSound } from '@/device/sounds';
import { Button, Message } from '@/ui/kit';
import { pressedLook, shadow } from '@/ui/kit/shared';
import { LIGHT, themed } from '@/ui/theme';

import { MASCOT_COLORS, MASCOT_IDS, type MascotId } from './drawing';
import { Mascot, mascotId } from './Mascot';
import { SPACE, TYPE } from '@/ui/scale';

export interface MascotChooserProps {
  /** The species on stage at first; "dog" by default. */
  current?: MascotId | string;
  /** Run with the species after a successful save. */
  onChosen?: (species: MascotId) => void;
}

/**
 * Rules out null, primitives and arrays but checks no field, so an empty object passes.
 */
function isUser(value: unknown): value is User {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The choice panel: a stage with the mascot in view, five cells, and the button that saves the choice. */
export function MascotChooser({ current = 'dog', onChosen }: MascotChooserProps) {
  const { t } = useI18n();
  const { authRequest, setUser } = useSession();
  // Read on the first render alone: a later change of the prop does not move the selection. An
  // unknown species starts as the dog.
  const [chosen, setChosen] = useState<MascotId>(() => mascotId(current));
  // Starts at 0, which the stage mascot takes as no hop, so it stays down until a cell is pressed.
  const [hop, setHop] = useState(0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const name = t(`mascot.${chosen}.name`);

  const choose = (species: MascotId) => {
    setChosen(species);
    // Raised even when the pressed cell is already the chosen one, so the mascot hops again
    // although the species stays the same.
    setHop((h) => h + 1);
    playSound('blip');
  };

  const confirm = async () => {
    setError(undefined);
    setBusy(true);
    // The cells can still be pressed while the request runs; the species sent is also the one
    // reported to the caller.
    const species = chosen;
    try {
      const user = await authRequest<unknown>('/me', { method: 'PATCH', body: { mascot: species } });
      // A reply that is no object is thrown into the same catch as a failed request, so the
      // session keeps its user and the error shows.
      if (!isUser(user)) throw new ApiError(502, 'server_error', t('common.unexpected_error'));
      // Awaited before the callback, so the caller runs after the session has taken the new user;
      // a rejection here skips the callback.
      await setUser(user);
      onChosen?.(species);
    } catch (e) {
      setError(errorMessage(e));
    } finally {
      setBusy(false);
    }
  };

  return (
    <View style={styles.box}>
      <View style={[styles.stage, { backgroundColor: MASCOT_COLORS[chosen].soft }]} testID="mascot.stage">
        <Mascot id={chosen} mood="love" size={150} hop={hop} testID="mascot.stage.mascot" />
        <Text style={styles.name} role="heading">
          {name}
        </Text>
        <Text style={styles.desc}>{t(`mascot.${chosen}.desc`)}</Text>
      </View>

      <View style={styles.cells} role="radiogroup">
        {MASCOT_IDS.map((species) => {
          // One flag sets the checked state, the border and the mood. The border stays 3 wide and
          // turns transparent when off, so choosing a cell does not shift its content.
          const on = species === chosen;
          return (
            <Pressable
              key={species}
              role="radio"
              aria-checked={on}
              aria-label={t(`mascot.${species}.name`)}
              onPress={() => choose(species)}
              testID={`mascot.cell.${species}`}
              style={({ pressed }) => [
                styles.cell,
                { backgroundColor: MASCOT_COLORS[species].soft, borderColor: on ? MASCOT_COLORS[species].main : 'transparent' },
                pressed && pressedLook,
              ]}
            >
              <Mascot id={species} mood={on ? 'happy' : 'sleepy'} size={58} still />
            </Pressable>
          );
        })}
      </View>

      <Message text={error} testID="mascot.error" />

      <Button
        title={t('mascot.pick.confirm', { name })}
        icon="heart"
        loading={busy}
        onPress={() => void confirm()}
        testID="mascot.confirm"
      />
    </View>
  );
}

// The stage keeps its light species colour in both palettes, so its texts keep the light palette's ink.
const styles = themed(() =>
  StyleSheet.create({
    box: { gap: SPACE.l },
    stage: { borderRadius: 28, alignItems: 'center', paddingTop: 22, paddingBottom: SPACE.xl, paddingHorizontal: 18, gap: 6 },
    name: { ...TYPE.display, color: LIGHT.text, marginTop: 6 },
    desc: { ...TYPE.bodyLarge, color: LIGHT.muted, textAlign: 'center' },
    cells: { flexDirection: 'row', gap: SPACE.s },
    cell: {
      flex: 1,
      aspectRatio: 0.85,
      borderRadius: 18,
      borderWidth: 3,
      alignItems: 'center',
      justifyContent: 'center',
      ...shadow,
    },
  }),
);
