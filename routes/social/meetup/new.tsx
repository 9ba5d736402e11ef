/*
 * Collects a new meetup in local state, checks it and posts it, then swaps the form for the
 * created meetup's page. Locating the phone is optional: it stores coordinates and may fill in the
 * place name, but saving works without it. Both locate and save report through the one message of
 * useFormMessage, which can also mark the field concerned.
 */
import { router } from 'expo-router';
import { useState } from 'react';

import { errorMessage } from '@/core/api';
import { bump } from '@/core/data';
import { todayIso, visibleText } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { authRequest } from '@/core/session';
import { currentPlace, type Place } from '@/device/place';
import type { Meetup } from '@/contract/social';
import { Choice, DateField, Field, TimeField } from '@/ui/controls';
import { Button, Card, Message, Screen, useFormMessage } from '@/ui/kit';

/**
 * Taken from the contract's type, so an option below that the contract does not know fails to
 * compile.
 */
type Visibility = Meetup['visibility'];

/** Proposing a meetup: what, where, when, and who sees it. */
export default function NewMeetupScreen() {
  const { t } = useI18n();
  const [title, setTitle] = useState('');
  const [place, setPlace] = useState('');
  const [notes, setNotes] = useState('');
  // Stays null until locate succeeds, and is kept apart from the place text, which the user can
  // edit freely.
  const [position, setPosition] = useState<Place | null>(null);
  // Passes the function itself, so React calls it for the first render only and later renders keep
  // the chosen day.
  const [day, setDay] = useState<string | null>(todayIso);
  const [time, setTime] = useState<string | null>('18:00');
  const [visibility, setVisibility] = useState<Visibility>('friends');
  const [locating, setLocating] = useState(false);
  const [saving, setSaving] = useState(false);
  // The names given to mark in the form must match those passed to setMessage: title, place, day
  // and time.
  const { message, show: setMessage, mark } = useFormMessage();

  const locate = async () => {
    setLocating(true);
    const found = await currentPlace();
    setLocating(false);
    // The result carries either a place or an error. A refusal gets its own text, any other error
    // the general one, and a position found earlier is kept.
    if (!('place' in found)) {
      setMessage(t(found.error === 'denied' ? 'social.location_denied' : 'social.location_needed'));
      return;
    }
    // Stored before the name is looked at, so the coordinates are kept even when no area name
    // comes with them.
    setPosition(found.place);
    const area = found.place.area;
    if (area) {
      // The updater sees the text as it is now, not as it was when locating began, since the user
      // may type meanwhile. "Park" stays as typed, while an entry of blanks is replaced by the
      // area.
      setPlace((typed) => (typed.trim() ? typed : area));
      setMessage(null);
    } else if (!visibleText(place)) {
      // Without an area name (no reverse geocoder) the point alone is kept: the place still needs its name.
      setMessage(t('social.meetup.position_name_needed'), 'place');
    } else {
      setMessage(null);
    }
  };

  // Checks title, place, then day and time, and stops at the first failure, so one problem is
  // shown at a time and nothing is sent.
  const save = async () => {
    if (!visibleText(title)) {
      setMessage(`${t('validation.required')} (${t('social.meetup.title')})`, 'title');
      return;
    }
    if (!visibleText(place)) {
      setMessage(`${t('validation.required')} (${t('social.meetup.place')})`, 'place');
      return;
    }
    if (!day || !time) {
      // One text serves both fields; the mark goes to the time if a day is set, otherwise to the
      // day, also when both are missing.
      setMessage(t('validation.date'), day ? 'time' : 'day');
      return;
    }
    setSaving(true);
    setMessage(null);
    try {
      // Day and time are joined as text, so 18:00 ends up as T18:00:00 with no zone offset.
      // Coordinates without a position and blank notes are passed as undefined.
      const created = await authRequest<Meetup>('/social/meetups', {
        method: 'POST',
        body: {
          title: title.trim(),
          place: place.trim(),
          lat: position?.lat,
          lon: position?.lon,
          starts_at: `${day}T${time}:00`,
          notes: notes.trim() || undefined,
          visibility,
        },
      });
      bump();
      // Replaces the form in the history, so going back from the new meetup does not return to it.
      // The id is made a string because route params are text.
      router.replace({ pathname: '/social/meetup/[id]', params: { id: String(created.id) } });
    } catch (e) {
      // The fields keep their values after a failure, so the user can save again without retyping.
      setMessage(errorMessage(e));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Screen
      back
      title={t('social.meetup_new')}
      testID="meetup.new"
      footer={<Button title={t('common.save')} icon="check" loading={saving} onPress={() => void save()} testID="meetup.new.save" />}
    >
      <Card>
        <Field {...mark('title')} label={t('social.meetup.title')} value={title} onChangeText={setTitle} placeholder={t('social.meetup.title_hint')} maxLength={100} testID="meetup.new.title" />
        <Field
          {...mark('place')}
          label={t('social.meetup.place')}
          value={place}
          onChangeText={setPlace}
          placeholder={t('social.meetup.place_hint')}
          icon="pin"
          maxLength={160}
          testID="meetup.new.place"
        />
        <Button
          title={position ? t('social.meetup.position_set') : t('social.meetup.use_my_position')}
          icon={position ? 'check' : 'pin'}
          variant="soft"
          small
          loading={locating}
          onPress={() => void locate()}
          testID="meetup.new.position"
        />
      </Card>
      <Card>
        <DateField {...mark('day')} label={t('social.meetup.date')} value={day} onChange={setDay} quick={false} min={todayIso()} testID="meetup.new.date" />
        <TimeField {...mark('time')} label={t('social.meetup.time')} value={time} onChange={setTime} testID="meetup.new.time" />
        <Field label={t('social.meetup.notes')} value={notes} onChangeText={setNotes} multiline maxLength={1000} testID="meetup.new.notes" />
      </Card>
      <Card>
        <Choice<Visibility>
          label={t('social.meetup.visibility')}
          value={visibility}
          onChange={setVisibility}
          options={[
            { value: 'friends', label: t('social.meetup.visibility.friends'), icon: 'users' },
            { value: 'nearby', label: t('social.meetup.visibility.nearby'), icon: 'pin' },
          ]}
          testID="meetup.new.visibility"
        />
      </Card>
      <Message text={message} testID="meetup.new.message" />
    </Screen>
  );
}
