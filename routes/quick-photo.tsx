/*
 * Takes a photo or video first and asks afterwards what it is and which pet it belongs to. Where
 * the platform allows it the camera opens with the screen; otherwise a button waits for a tap.
 * Once there is a shot, the preview, the kinds and the pets appear, and `save` needs all three:
 * shot, kind and pet. What follows depends on the outcome: a queued shot is announced as saved
 * later, a booklet page goes on to the scan screen, and other kinds go back.
 */
import { Picture } from '@/platform/picture';
import { router } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { bump, useApi } from '@/core/data';
import { useI18n } from '@/core/i18n';
import { getPrefs, setPrefs } from '@/core/prefs';
import type { Pet } from '@/contract/pets';
import { livingPets } from '@/core/records';
import { authRequest } from '@/core/session';
import { cameraOpensNow, takePhoto, type MediaFile } from '@/device/media';
import { diaryLook } from '@/features/diary/icons';
import { PetChooserRow } from '@/features/petPicker';
import { kindsFor, NOTE_MAX, saveShot, type QuickKind } from '@/features/quickPhoto/shot';
import { Field } from '@/ui/controls';
import { Button, Card, EmptyState, Loading, Message, pressedLook, Screen, useGoBack, type IconName } from '@/ui/kit';
import { useMascot } from '@/ui/mascot';
import { Icon } from '@/ui/Icon';
import { colors, themed, useThemeVersion } from '@/ui/theme';
import { SPACE, TEXT_SIZE } from '@/ui/scale';

/**
 * A booklet page is not a diary kind, so it has its look here; the rest share the diary's.
 */
function lookOf(kind: QuickKind): { icon: IconName; color: string; soft: string } {
  return kind === 'booklet' ? { icon: 'book', color: colors.primary, soft: colors.primarySoft } : diaryLook(kind);
}

/**
 * Lies over the picture, so its white and dark are fixed and not taken from the theme.
 */
function PillButton({ icon, label, onPress, testID }: { icon: IconName; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} testID={testID} style={({ pressed }) => [styles.pill, pressed && pressedLook]}>
      <Icon name={icon} size={16} color="#ffffff" strokeWidth={2.4} />
      <Text style={styles.pillText}>{label}</Text>
    </Pressable>
  );
}

/** Files a photo or a short video in two taps: what it is, and for which pet. */
export default function QuickPhotoScreen() {
  const { t } = useI18n();
  useThemeVersion();
  const goBack = useGoBack();
  const { say, sayKey } = useMascot();
  const pets = useApi<Pet[]>('/pets');
  // Undefined means the pets are not known yet, an empty list that there is none to choose. The
  // two must stay apart: just the second leads to the screen that offers to add a pet.
  const offered = useMemo(() => (Array.isArray(pets.data) ? livingPets(pets.data) : undefined), [pets.data]);

  const [shot, setShot] = useState<MediaFile | null>(null);
  const [kind, setKind] = useState<QuickKind | null>(null);
  // Starts with the pet of the last saved shot, so the usual case needs no choice.
  const [petId, setPetId] = useState<number | undefined>(() => getPrefs().lastPetId);
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // Opened from a widget or a shortcut in a browser, no chooser can open before a tap: the button waits for it.
  const [opensAtOnce] = useState(cameraOpensNow);
  // Starts true when the camera opens by itself, so the first render already shows the waiting
  // state.
  const [picking, setPicking] = useState(opensAtOnce);
  const opened = useRef(false);
  // A ref beside the `shot` state: `take` reads it after waiting for the camera, when the state
  // its closure captured could be out of date.
  const hasShot = useRef(false);

  // A remembered pet that is gone (deleted, or no longer living) gives way to the first one offered.
  if (offered && offered.length > 0 && !offered.some((p) => p.id === petId)) setPetId(offered[0].id);

  // Three ways out. A new shot replaces the old one; a cancel or failure with an earlier shot
  // keeps that shot; a cancel or failure without one leaves the screen.
  const take = async (video: boolean) => {
    let taken: MediaFile | null = null;
    try {
      taken = await takePhoto({ video });
    } catch (error) {
      // The message is drawn on the preview screen, which exists just once there is a shot.
      // Without one the code below goes back instead.
      if (hasShot.current) setMessage(errorMessage(error));
    }
    setPicking(false);
    if (taken) {
      hasShot.current = true;
      setShot(taken);
      // A video cannot be a booklet page, so that choice is dropped and the save button waits for
      // a new one. Other kinds survive a retake.
      if (taken.kind === 'video') setKind((k) => (k === 'booklet' ? null : k));
    } else if (!hasShot.current) {
      goBack();
    }
  };

  // Used by the buttons; the opening effect calls `take` directly, since `picking` is already true
  // there.
  const shoot = (video: boolean) => {
    setPicking(true);
    void take(video);
  };

  useEffect(() => {
    // The ref keeps the camera from opening twice if React runs the effect again, as strict mode
    // does in development.
    if (opened.current || !opensAtOnce) return;
    opened.current = true;
    void take(false);
    // Only once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const save = async () => {
    // The pet is compared with undefined, not tested for truth, so an id of 0 would still count as
    // chosen.
    if (!shot || !kind || petId === undefined) return;
    setBusy(true);
    setMessage('');
    try {
      // Failures land in the catch with shot, kind and note untouched, so the same shot can be
      // saved again.
      const outcome = await saveShot(authRequest, petId, kind, shot, note);
      // Remembered once the shot is saved or queued, not when a pet is merely tapped.
      setPrefs({ lastPetId: petId });
      // A queued shot has not reached the server yet, so there is nothing new to announce with
      // `bump`.
      if (outcome === 'queued') say(t('offline.saved_later'));
      else {
        bump();
        sayKey('photo_saved', 'love');
      }
      // A booklet page goes on to be read, already kept among the pet's pages.
      if (kind === 'booklet') router.replace({ pathname: '/scan', params: { petId: String(petId), page: shot.uri, kept: '1' } });
      else goBack();
    } catch (error) {
      setMessage(errorMessage(error));
    } finally {
      setBusy(false);
    }
  };

  // Stands before the test for a shot: with no pet to file it under, the missing pet matters more
  // than the missing photo. Both early returns have to stay below the hooks, which React needs in
  // the same order on each render.
  if (offered && offered.length === 0) {
    return (
      <Screen back title={t('quick.action_title')} centered testID="quick">
        <EmptyState text={t('common.no_pets')} action={{ label: t('pets.add'), icon: 'plus', onPress: () => router.replace('/pet/new') }} testID="quick.no_pets" />
      </Screen>
    );
  }
  if (!shot) {
    return (
      <Screen back title={t('quick.action_title')} centered testID="quick">
        {picking ? <Loading testID="quick.waiting" /> : null}
        <Button title={t('quick.photo')} icon="camera" onPress={() => shoot(false)} testID="quick.shoot" />
      </Screen>
    );
  }

  // The choice depends on the shot, so a retake that switches between photo and video can change
  // the tiles.
  const kinds = kindsFor(shot);
  // Shows disabled what `save` would refuse anyway: no kind, no pet, or a save still running.
  const footer = (
    <Button title={t('quick.save')} icon="check" loading={busy} disabled={busy || !kind || petId === undefined} onPress={() => void save()} testID="quick.save" />
  );

  return (
    <Screen back title={t('quick.title')} subtitle={t('quick.subtitle')} footer={footer} testID="quick">
      <View style={styles.preview} testID="quick.preview">
        {shot.kind === 'video' ? (
          <View style={styles.video}>
            <Icon name="video" size={56} color="#ffffff" strokeWidth={2} />
            <Text style={styles.videoText}>{t('quick.video_ready')}</Text>
          </View>
        ) : (
          <Picture source={{ uri: shot.uri }} style={StyleSheet.absoluteFill} contentFit="cover" />
        )}
        <View style={styles.pills}>
          <PillButton icon="camera" label={t(shot.kind === 'video' ? 'quick.photo' : 'quick.retake')} onPress={() => shoot(false)} testID="quick.retake" />
          <PillButton icon="video" label={t('quick.video')} onPress={() => shoot(true)} testID="quick.video" />
        </View>
      </View>

      <View style={styles.tiles} role="radiogroup">
        {kinds.map((k) => {
          const look = lookOf(k);
          // With no kind chosen yet no tile is on, so the user has to pick one; nothing is
          // preselected.
          const on = k === kind;
          const label = t(k === 'booklet' ? 'quick.booklet' : `diary.kind.${k}`);
          return (
            <Pressable
              key={k}
              role="radio"
              aria-checked={on}
              aria-label={label}
              onPress={() => setKind(k)}
              testID={`quick.kind.${k}`}
              style={({ pressed }) => [styles.tile, { backgroundColor: on ? look.color : look.soft }, pressed && pressedLook]}
            >
              <Icon name={look.icon} size={24} color={on ? colors.onPrimary : look.color} strokeWidth={2.2} />
              <Text style={[styles.tileText, on && styles.tileTextOn]} numberOfLines={2}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>

      {offered && offered.length > 1 ? (
        <Card>
          <Text style={styles.cardTitle}>{t('common.choose_pet')}</Text>
          <PetChooserRow pets={offered} value={petId} onChange={setPetId} />
        </Card>
      ) : null}

      {kind !== 'booklet' ? (
        <Field label={t('quick.note')} value={note} onChangeText={setNote} maxLength={NOTE_MAX} testID="quick.note" />
      ) : null}
      {message ? <Message text={message} testID="quick.message" /> : null}
    </Screen>
  );
}

/**
 * Tiles stand three to a row: 3 × 31% is 93%, which leaves 7% for two gaps of 10, enough from a
 * row width of about 286. A fourth would make 124% and wraps. The pill's radius of 17 is half its
 * height of 34, which rounds its ends fully.
 */
const styles = themed(() =>
  StyleSheet.create({
    preview: { height: 260, borderRadius: 22, overflow: 'hidden', backgroundColor: '#111827' },
    video: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
    videoText: { color: '#ffffff', fontSize: TEXT_SIZE.bodyLarge, fontWeight: '700' },
    pills: { position: 'absolute', right: 10, bottom: 10, flexDirection: 'row', gap: SPACE.s },
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      height: 34,
      paddingHorizontal: SPACE.m,
      borderRadius: 17,
      backgroundColor: 'rgba(17,24,39,0.72)',
    },
    pillText: { color: '#ffffff', fontSize: TEXT_SIZE.small, fontWeight: '800' },
    tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
    tile: {
      width: '31%',
      minHeight: 84,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      paddingVertical: 10,
      paddingHorizontal: 6,
      borderRadius: 18,
    },
    tileText: { fontSize: TEXT_SIZE.small, fontWeight: '700', color: colors.text, textAlign: 'center' },
    tileTextOn: { color: colors.onPrimary },
    cardTitle: { fontSize: TEXT_SIZE.bodyLarge, fontWeight: '800', color: colors.text, marginBottom: 10 },
  }),
);
