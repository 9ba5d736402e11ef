import { Picture } from '@/platform/picture';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorMessage } from '@/core/api';
import { LONG_TEXT } from '@/core/checks';
import { bump, DIARY_KINDS, sendOrQueue, useApi } from '@/core/data';
import { formatDate, formatKg, kgInput, todayIso } from '@/core/format';
import { useI18n } from '@/core/i18n';
import type { DiaryEntry } from '@/contract/diary';
import type { Attachment } from '@/contract/documents';
import type { PetDetail } from '@/contract/pets';
import { authRequest } from '@/core/session';
import { formWith, pickFromLibrary, takePhoto, type MediaFile } from '@/device/media';
import { defaultTitle, entryBody, entryFault, formFromEntry, newEntryForm, showsTitle, type EntryForm } from '@/features/diary/entry';
import { diaryLook } from '@/features/diary/icons';
import { MediaStrip } from '@/features/diary/MediaStrip';
import { EditorScreen } from '@/features/EditorScreen';
import { useEditedRecord } from '@/features/useEditedRecord';
import { DateField, Field, Select, TimeField, Toggle } from '@/ui/controls';
import { Button, Card, confirm, useGoBack, pressedLook, useFormMessage, type IconName } from '@/ui/kit';
import { useMascot } from '@/ui/mascot';
import { Icon } from '@/ui/Icon';
import { colors, themed } from '@/ui/theme';

function first(param: string | string[] | undefined): string | undefined {
  return Array.isArray(param) ? param[0] : param;
}

function MediaButton({ icon, label, color, onPress, testID }: { icon: IconName; label: string; color: string; onPress: () => void; testID: string }) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} testID={testID} style={({ pressed }) => [styles.dashed, pressed && pressedLook]}>
      <Icon name={icon} size={22} color={color} strokeWidth={2.2} />
      <Text style={styles.dashedLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/** Writes a new diary entry or changes one, with its photos and videos. */
export default function EntryScreen() {
  const goBack = useGoBack();
  const { t } = useI18n();
  const { say, sayKey } = useMascot();
  const params = useLocalSearchParams<{ id: string; kind?: string; eid?: string }>();
  const petId = Number(params.id);
  const eid = first(params.eid) || undefined;
  const editing = eid !== undefined;

  const pet = useApi<PetDetail>(`/pets/${petId}`);
  const lastWeighing = useApi<DiaryEntry[]>(editing ? null : `/pets/${petId}/diary?kind=weight&limit=1`);

  const [form, setForm] = useState<EntryForm>(() => newEntryForm(first(params.kind)));
  const [saved, setSaved] = useState<Attachment[]>([]);
  const [pending, setPending] = useState<MediaFile[]>([]);
  const [progress, setProgress] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const { message, show: setMessage, mark } = useFormMessage();
  const [weightFilled, setWeightFilled] = useState(false);

  // The entry this editor saves into: the one opened, or the one it created before a later step
  // failed; and the body the server last accepted for it, so an unchanged form is not sent again.
  const [createdId, setCreatedId] = useState<number | null>(null);
  const [acceptedBody, setAcceptedBody] = useState<string | null>(null);

  const change = (patch: Partial<EntryForm>) => setForm((f) => ({ ...f, ...patch }));

  // An existing entry is filled from the server's own record (it may lie beyond the list's newest);
  // later reloads leave the form alone, a conflict refills it.
  const edited = useEditedRecord<DiaryEntry>(editing ? `/diary/${eid}` : null, (entry) => {
    setForm(formFromEntry(entry));
    setSaved(Array.isArray(entry.attachments) ? entry.attachments : []);
  });
  const ready = !editing || edited.record !== undefined;

  // The last weighing fills an untouched weight field, the first time it arrives.
  const last = Array.isArray(lastWeighing.data) ? lastWeighing.data[0] : undefined;
  if (!weightFilled && last?.weight_g) {
    setWeightFilled(true);
    if (form.weight === '') setForm((f) => ({ ...f, weight: kgInput(last.weight_g) }));
  }

  const look = diaryLook(form.kind);

  const addMedia = async (pick: () => Promise<MediaFile | MediaFile[] | null>) => {
    try {
      const got = await pick();
      const files = Array.isArray(got) ? got : got ? [got] : [];
      if (files.length > 0) setPending((list) => [...list, ...files]);
    } catch (error) {
      setMessage(errorMessage(error));
    }
  };

  const deleteSaved = async (item: Attachment) => {
    if (!(await confirm(t('common.confirm_delete'), { yes: t('common.delete') }))) return;
    try {
      await authRequest(`/attachments/${item.id}`, { method: 'DELETE' });
      setSaved((list) => list.filter((a) => a.id !== item.id));
      await edited.rebase();
      bump();
    } catch (error) {
      setMessage(errorMessage(error));
    }
  };

  const save = async () => {
    const invalid = entryFault(form);
    if (invalid) {
      setMessage(invalid.text, invalid.field);
      return;
    }
    setBusy(true);
    setMessage(null);
    const target = eid ?? (createdId === null ? undefined : String(createdId));
    const body = entryBody(form, editing);
    const bodyText = JSON.stringify(body);
    const files = pending;
    try {
      if (target === undefined && files.length === 0) {
        const label = [pet.data?.name, form.title.trim() || defaultTitle(form.kind)].filter(Boolean).join(' · ');
        const reply = await sendOrQueue(authRequest, `/pets/${petId}/diary`, 'POST', body, { label, open: `/pet/${petId}?tab=diary` });
        if (reply === undefined) say(t('offline.saved_later'));
        else bump();
        goBack();
        return;
      }
      let entryId = target;
      if (entryId === undefined) {
        const created = await authRequest<DiaryEntry>(`/pets/${petId}/diary`, { method: 'POST', body });
        edited.adopt(created);
        setCreatedId(created.id);
        entryId = String(created.id);
        setAcceptedBody(bodyText);
        // Lists show the entry even if a file fails next.
        bump();
      } else if (bodyText !== acceptedBody) {
        await edited.update(`/diary/${entryId}`, 'PUT', body);
        setAcceptedBody(bodyText);
      }
      for (let i = 0; i < files.length; i += 1) {
        setProgress(t('diary.uploading', { n: i + 1, total: files.length }));
        const file = files[i];
        const attachment = await authRequest<Attachment | undefined>(`/pets/${petId}/attachments`, {
          method: 'POST',
          body: formWith(file, { entry_id: entryId }),
        });
        // Sent files leave the queue at once: a save after a later failure does not send them again.
        setPending((list) => list.filter((f) => f !== file));
        if (attachment && typeof attachment.id === 'number') setSaved((list) => [...list, attachment]);
      }
      bump();
      if (files.length > 0) sayKey('photo_saved', 'love');
      goBack();
    } catch (error) {
      setMessage(errorMessage(error));
    } finally {
      setBusy(false);
      setProgress(null);
    }
  };

  const remove = async () => {
    if (!(await confirm(t('common.confirm_delete'), { yes: t('common.delete') }))) return;
    try {
      await authRequest(`/diary/${eid}`, { method: 'DELETE' });
      bump();
      goBack();
    } catch (error) {
      setMessage(errorMessage(error));
    }
  };

  return (
    <EditorScreen
      testID="entry"
      title={t(editing ? 'diary.edit' : 'diary.add')}
      subtitle={pet.data?.name}
      form={ready ? form : null}
      missing={edited.missing}
      loadError={edited.error}
      message={message}
      busy={busy}
      onSave={() => void save()}
      saveTitle={progress}
    >
      {(form) => (
        <>
          <Card>
            <Select
              label={t('diary.field.kind')}
              value={form.kind}
              options={DIARY_KINDS.map((k) => ({ value: k, label: t(`diary.kind.${k}`), icon: diaryLook(k).icon, color: diaryLook(k).color }))}
              onChange={(kind) => kind && change({ kind })}
              testID="entry.kind"
            />
            {showsTitle(form, editing) ? (
              <Field
                label={t('diary.field.title')}
                value={form.title}
                onChangeText={(title) => change({ title })}
                placeholder={defaultTitle(form.kind)}
                maxLength={120}
                testID="entry.title"
              />
            ) : null}
            {form.kind === 'weight' ? (
              <Field
                {...mark('weight')}
                label={t('diary.field.weight')}
                value={form.weight}
                onChangeText={(weight) => change({ weight })}
                placeholder={t('diary.field.weight_placeholder')}
                keyboardType="decimal-pad"
                icon="scale"
                autoFocus={!editing}
                selectTextOnFocus
                hint={last?.weight_g ? t('weight.previous', { kg: formatKg(last.weight_g), date: formatDate(last.happened_at.slice(0, 10)) }) : undefined}
                testID="entry.weight"
              />
            ) : null}
            <Field
              label={t('diary.field.text')}
              value={form.text}
              onChangeText={(text) => change({ text })}
              multiline
              maxLength={LONG_TEXT}
              testID="entry.text"
            />
            <View style={styles.when}>
              <View style={styles.whenDay}>
                <DateField {...mark('day')} label={t('diary.field.when')} value={form.day} onChange={(day) => change({ day })} quick={false} max={todayIso()} testID="entry.day" />
              </View>
              <View style={styles.whenTime}>
                <TimeField {...mark('time')} label=" " value={form.time} onChange={(time) => change({ time })} testID="entry.time" />
              </View>
            </View>
          </Card>

          <Card>
            <View style={styles.mediaButtons}>
              <MediaButton icon="camera" label={t('diary.photo')} color={look.color} onPress={() => void addMedia(() => takePhoto())} testID="entry.photo" />
              <MediaButton icon="video" label={t('diary.video')} color={look.color} onPress={() => void addMedia(() => takePhoto({ video: true }))} testID="entry.video" />
              <MediaButton
                icon="image"
                label={t('diary.gallery')}
                color={look.color}
                onPress={() => void addMedia(() => pickFromLibrary({ multiple: true }))}
                testID="entry.gallery"
              />
            </View>
            <MediaStrip items={saved} onDelete={(item) => void deleteSaved(item)} testID="entry.saved" />
            {pending.length > 0 ? (
              <View style={styles.pending} testID="entry.pending">
                {pending.map((file, i) => (
                  <Pressable
                    key={`${file.uri}-${i}`}
                    role="button"
                    aria-label={t('diary.pending_remove')}
                    onPress={() => setPending((list) => list.filter((_, j) => j !== i))}
                    style={({ pressed }) => [styles.pendingThumb, pressed && pressedLook]}
                    testID={`entry.pending.${i}`}
                  >
                    {file.kind === 'photo' ? (
                      <Picture source={{ uri: file.uri }} style={StyleSheet.absoluteFill} contentFit="cover" />
                    ) : (
                      <View style={[StyleSheet.absoluteFill, styles.pendingVideo]}>
                        <Icon name="video" size={26} color={colors.onPrimary} strokeWidth={2.2} />
                      </View>
                    )}
                    <View style={styles.cross}>
                      <Icon name="close" size={12} color="#fff" strokeWidth={3} />
                    </View>
                  </Pressable>
                ))}
              </View>
            ) : null}
          </Card>

          <Card>
            <Toggle
              label={t('diary.field.for_vet')}
              hint={t('diary.field.for_vet_hint')}
              value={form.forVet}
              onChange={(forVet) => change({ forVet })}
              testID="entry.for_vet"
            />
          </Card>

          {editing ? <Button variant="danger" icon="trash" title={t('common.delete')} onPress={() => void remove()} testID="entry.delete" /> : null}
        </>
      )}
    </EditorScreen>
  );
}

const styles = themed(() =>
  StyleSheet.create({
    when: { flexDirection: 'row', gap: 10, alignItems: 'flex-start' },
    whenDay: { flex: 3 },
    whenTime: { flex: 2 },
    mediaButtons: { flexDirection: 'row', gap: 8 },
    dashed: {
      flex: 1,
      minHeight: 72,
      borderRadius: 14,
      borderWidth: 1.5,
      borderStyle: 'dashed',
      borderColor: colors.border,
      backgroundColor: colors.input,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 4,
      paddingHorizontal: 4,
    },
    dashedLabel: { fontSize: 12.5, fontWeight: '700', color: colors.text },
    pending: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    pendingThumb: { width: 72, height: 72, borderRadius: 13, overflow: 'hidden', backgroundColor: colors.soft },
    pendingVideo: { backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center' },
    cross: {
      position: 'absolute',
      top: 4,
      right: 4,
      width: 20,
      height: 20,
      borderRadius: 10,
      backgroundColor: 'rgba(0,0,0,0.6)',
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
);
