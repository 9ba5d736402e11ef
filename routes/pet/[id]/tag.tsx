/*
 * Runs the lost-and-found side of a pet's tag. The server's tag arrives through `useEditedRecord`
 * and is what the switch, zone, QR and reports draw from, while phone and note live in local state
 * until they are sent. Switching lost mode, updating the zone and saving the contacts share one
 * `save`, which sends the contact fields along each time. Resetting the code goes by its own
 * request and then reads the tag again. Failures from these actions meet in one `message`, shown
 * in the contact card.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SvgUri } from 'react-native-svg';

import { errorMessage } from '@/core/api';
import { bump, useApi } from '@/core/data';
import { visibleText } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { PetDetail } from '@/contract/pets';
import { authRequest } from '@/core/session';
import { currentPlace, webMapUrl, type Place } from '@/device/place';
import { reportLine } from '@/features/sharing/rules';
import { useShareText } from '@/features/sharing/useShareText';
import { useEditedRecord } from '@/features/useEditedRecord';
import { browser } from '@/platform/browser';
import { links } from '@/platform/links';
import { Field, Toggle } from '@/ui/controls';
import { Button, Card, confirm, Loading, Message, Screen, SectionTitle } from '@/ui/kit';
import { useMascot } from '@/ui/mascot';
import { colors, themed } from '@/ui/theme';
import type { Tag } from '@/contract/tags';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

/**
 * Text with nothing visible in it becomes undefined, so an emptied field never goes into the body
 * as an empty string.
 */
const trimmed = (text: string) => visibleText(text) || undefined;

/** The pet's tag: lost mode and its zone, the QR, what finders are shown, their messages, a new QR. */
export default function TagScreen() {
  const { t } = useI18n();
  const { say } = useMascot();
  const params = useLocalSearchParams<{ id: string }>();
  const petId = Number(params.id);
  const pet = useApi<PetDetail>(`/pets/${petId}`);
  const shareText = useShareText();
  const [phone, setPhone] = useState('');
  const [note, setNote] = useState('');
  // Names the running action, not just that one is running: 'zone' and 'save' spin their own
  // button, while any value but null locks the lost switch.
  const [busy, setBusy] = useState<'lost' | 'zone' | 'save' | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const name = pet.data?.name ?? '';

  // The contact fields are filled from the server's tag of this visit; a refresh keeps what was typed,
  // a conflict refills them.
  const tag = useEditedRecord<Tag>(`/pets/${petId}/tag`, (found) => {
    // A null from the server becomes '', because the text fields need a string as their value.
    setPhone(found.phone ?? '');
    setNote(found.note ?? '');
  });

  // Sends lost state, phone and note together, so flipping the switch also stores whatever is
  // typed in the contact fields at that moment. Resolves to true once the PUT went through and to
  // false when it failed; it does not throw for a failed request, so callers need no try of their
  // own.
  const save = async (lost: boolean, place: Place | null, action: 'lost' | 'zone' | 'save'): Promise<boolean> => {
    setBusy(action);
    setMessage(null);
    try {
      const body: Record<string, unknown> = { lost, phone: trimmed(phone), note: trimmed(note) };
      // The three position keys go in together or not at all. With `place` null the body holds
      // just lost, phone and note, rather than nulls for the position.
      if (place) Object.assign(body, { lost_lat: place.lat, lost_lon: place.lon, lost_area: place.area });
      await tag.update(`/pets/${petId}/tag`, 'PUT', body);
      bump();
      say(t('tag.saved'));
      return true;
    } catch (e) {
      // Someone else changed the tag meanwhile: the screen shows it as it is now, and the next try builds on it.
      setMessage(errorMessage(e));
      // The error ends here as a message. The false lets `updateZone` hold back its own success
      // line.
      return false;
    } finally {
      // Runs after both returns above, so neither outcome leaves the switch locked or a button
      // spinning.
      setBusy(null);
    }
  };

  // The switch draws `data.lost`, not a local copy, so a declined question needs no undoing:
  // nothing was changed yet.
  const switchLost = async (on: boolean) => {
    // Turning off asks no question and looks up no position.
    if (!on) {
      await save(false, null, 'lost');
      return;
    }
    if (!(await confirm(t('tag.lost_confirm', { name }), { yes: t('common.confirm') }))) return;
    const found = await currentPlace();
    // A missing position does not stop lost mode: the tag is saved as lost with no place in the
    // body. `updateZone` can add one afterwards.
    await save(true, 'place' in found ? found.place : null, 'lost');
  };

  // Unlike `switchLost`, this has nothing to send without a position, so it says so and stops
  // before any request. Its button is drawn just while the tag is lost, which is why it can pass
  // true for `lost`.
  const updateZone = async () => {
    const found = await currentPlace();
    if (!('place' in found)) {
      say(t('lost.need_position'), 'sad');
      return;
    }
    // `save` has by now said its general line; this more exact one comes after it, and not after a
    // failure.
    if (await save(true, found.place, 'zone')) say(t('lost.area_saved'));
  };

  const reset = async () => {
    if (!(await confirm(t('tag.reset_confirm'), { yes: t('tag.reset') }))) return;
    setMessage(null);
    try {
      // Goes straight through `authRequest`, as it carries none of the edited fields. The record
      // held by `tag` is brought up to date by the rebase further down.
      await authRequest(`/pets/${petId}/tag/reset`, { method: 'POST' });
    } catch (e) {
      setMessage(errorMessage(e));
    }
    // A new code is a new version of the tag.
    await tag.rebase();
    // Reached after a failed reset too, since the catch sets the message and falls through: the
    // tag is read again either way.
    bump();
  };

  // A page that cannot be opened is reported in the same message as a failed save. `busy` stays
  // untouched, so nothing is locked meanwhile.
  const print = async (url: string) => {
    try {
      await browser.open(url);
    } catch (e) {
      setMessage(errorMessage(e));
    }
  };

  // Everything below the loading state rests on this record. The save button passes `data.lost`
  // back, so saving contacts keeps the mode as last read. The zone text needs both coordinates:
  // one of them null gives "none", both present without an area name gives "unnamed", and 0 counts
  // as a real coordinate because the test is for null. The QR image is keyed by its address, so a
  // new address mounts a fresh image instead of reusing the old one.
  const data = tag.record;
  return (
    <Screen back title={t('tag.title')} subtitle={name} onRefresh={tag.rebase} testID="tag">
      {!data ? (
        tag.error || tag.missing ? (
          <Message text={tag.missing ? t('errors.not_found') : errorMessage(tag.error)} testID="tag.error" />
        ) : (
          <Loading />
        )
      ) : (
        <>
          <Card tone={data.lost ? 'danger' : undefined} testID="tag.lost_card">
            <Toggle
              label={t('tag.lost', { name })}
              hint={t('tag.lost_hint')}
              value={data.lost}
              disabled={busy !== null}
              onChange={(on) => void switchLost(on)}
              testID="tag.lost"
            />
            {data.lost ? (
              <View style={styles.zone}>
                <Text style={styles.zoneText} testID="tag.zone">
                  {data.lost_lat == null || data.lost_lon == null
                    ? t('lost.area_none', { name })
                    : data.lost_area
                      ? `${t('lost.area')}: ${data.lost_area}`
                      : t('lost.area_unnamed')}
                </Text>
                <Button
                  title={t('lost.area_update')}
                  icon="pin"
                  variant="soft"
                  small
                  loading={busy === 'zone'}
                  onPress={() => void updateZone()}
                  testID="tag.zone_update"
                />
              </View>
            ) : null}
          </Card>
          <Card testID="tag.qr_card">
            <View style={styles.center}>
              <View style={styles.qr} testID="tag.qr">
                <SvgUri key={data.qr_url} uri={data.qr_url} width={190} height={190} />
              </View>
              <Text style={styles.text}>{t('tag.intro', { name })}</Text>
            </View>
            <View style={styles.buttons}>
              <Button title={t('tag.print')} icon="download" small style={styles.half} onPress={() => void print(data.print_url)} testID="tag.print" />
              <Button
                title={t('tag.share')}
                icon="share"
                variant="soft"
                small
                style={styles.half}
                onPress={() => void shareText(t('tag.share_text', { name, link: data.url }))}
                testID="tag.share"
              />
            </View>
          </Card>
          <Card>
            <Field
              label={t('tag.phone')}
              hint={t('tag.phone_hint', { name })}
              value={phone}
              onChangeText={setPhone}
              keyboardType="phone-pad"
              maxLength={30}
              icon="phone"
              testID="tag.phone"
            />
            <Field
              label={t('tag.note')}
              placeholder={t('tag.note_hint')}
              value={note}
              onChangeText={setNote}
              multiline
              maxLength={300}
              testID="tag.note"
            />
            <Button title={t('tag.save')} icon="check" small loading={busy === 'save'} onPress={() => void save(data.lost, null, 'save')} testID="tag.save" />
            <Message text={message} testID="tag.message" />
          </Card>
          <SectionTitle title={t('tag.reports')} icon="bell" />
          {data.reports.length === 0 ? (
            <Text style={styles.muted}>{t('tag.no_reports')}</Text>
          ) : (
            data.reports.map((r) => (
              <Card key={r.id} testID={`tag.report.${r.id}`}>
                <Text style={styles.reportText}>{r.message}</Text>
                <Text style={styles.muted}>{reportLine(r)}</Text>
                {r.lat != null && r.lon != null ? (
                  <Button
                    title={t('tag.open_map')}
                    icon="pin"
                    variant="soft"
                    small
                    style={styles.mapButton}
                    onPress={() => void links.openAddress(webMapUrl(r.lat!, r.lon!))}
                    testID={`tag.report.${r.id}.map`}
                  />
                ) : null}
              </Card>
            ))
          )}
          <Button title={t('tag.reset')} variant="ghost" onPress={() => void reset()} testID="tag.reset" />
        </>
      )}
    </Screen>
  );
}

/**
 * The QR's ground is a fixed white, not a theme colour, so the code keeps a light margin in any
 * theme: 190 of image plus 10 of padding on each side makes a 210 square.
 */
const styles = themed(() =>
  StyleSheet.create({
    zone: { gap: SPACE.s, marginTop: 10 },
    zoneText: { ...TYPE.body, color: colors.text },
    center: { alignItems: 'center', gap: SPACE.m },
    qr: { backgroundColor: '#ffffff', borderRadius: 16, padding: 10 },
    text: { ...TYPE.body, color: colors.muted, textAlign: 'center' },
    buttons: { flexDirection: 'row', gap: 10, marginTop: SPACE.m },
    half: { flex: 1 },
    muted: { fontSize: TEXT_SIZE.small, color: colors.muted },
    reportText: { fontSize: TEXT_SIZE.bodyLarge, color: colors.text, marginBottom: SPACE.xs },
    mapButton: { alignSelf: 'flex-start', marginTop: SPACE.s },
  }),
);
