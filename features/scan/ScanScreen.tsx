/*
 * Collects pictures of booklet or prescription pages, turns them into proposals and stores what
 * the user confirms. A reading runs on the server or on the phone, and its result enters the
 * reducer state, which decides what is drawn: the capture view first, then one of the two reviews.
 * Two refs sit beside that state: a counter that tells a live reading from a cancelled one, and a
 * record of what is already stored. Saving sends several requests in a fixed order, and the record
 * lets a failed save be pressed again.
 */
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useReducer, useRef } from 'react';
import { Picture } from '@/platform/picture';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ApiError, errorMessage, isConflict, withBase } from '@/core/api';
import { bump, useApi } from '@/core/data';
import { isoLocal, todayIso } from '@/core/format';
import { useI18n } from '@/core/i18n';
import { parseBookletPages, parsePrescription, type BookletReading, type PrescriptionReading } from '@/contract/reader';
import type { Pet, PetDetail } from '@/contract/pets';
import type { ScanQuota } from '@/contract/scan';
import { authRequest } from '@/core/session';
import { SPECIES, type Species } from '@/contract/vocab';
import { filePart, formWith, pickFromLibrary, takePhoto, type MediaFile } from '@/device/media';
import { emptyPet, petPayload, petToForm, type PetFormValue } from '@/features/petForm';
import { Select } from '@/ui/controls';
import { Icon } from '@/ui/Icon';
import { Button, Card, Message, Screen, Tile } from '@/ui/kit';
import { Mascot, useMascot, useMyMascot } from '@/ui/mascot';
import { colors, themed } from '@/ui/theme';

import { BookletReview, PrescriptionReview } from './Reviews';
import { ocrSupported, readPages } from './ocr';
import type { DiaryEntry } from '@/contract/diary';
import { diaryText, MAX_PAGES, petFormFrom, prescriptionProblem, readingMode, SCAN_TIMEOUT_MS, therapyPayload, vaccinationsPayload, type ReadingSource } from './rules';
import { initialScanState, scanReducer } from './scanState';
import { SPACE, TEXT_SIZE, TYPE } from '@/ui/scale';

/**
 * Server refusals after which the phone can still do the reading. An ApiError with another code is
 * shown to the user instead.
 */
const FALLBACK_CODES = new Set(['scan_unavailable', 'scan_quota']);

/** What this screen sent for the pet it created, and the version the server gave back. */
interface PetSent {
  /**
   * The payload as JSON text. It is compared as a string, so both sides must come from petPayload,
   * which gives them the same key order.
   */
  sent: string;
  base?: string;
}

/** Photographs booklet or prescription pages, has them read, and saves what the user confirms. */
export function ScanScreen() {
  const { t, tl, tn } = useI18n();
  const { sayKey } = useMascot();
  const mascot = useMyMascot();
  const params = useLocalSearchParams<{ petId?: string; doc?: string; page?: string | string[]; kept?: string }>();
  // A missing, empty or repeated parameter becomes null, which everywhere below means that the pet
  // does not exist yet.
  const petId = typeof params.petId === 'string' && params.petId ? params.petId : null;
  const prescription = params.doc === 'prescription';

  const pet = useApi<PetDetail>(petId ? `/pets/${petId}` : null);
  const quota = useApi<ScanQuota>('/scan/quota');

  // Pictures taken elsewhere (the quick photo) arrive as "page" addresses, in order.
  const [state, dispatch] = useReducer(scanReducer, params.page, (page) => initialScanState(handedPages(page), todayIso()));
  const { pages, chosenSpecies, booklet, vaccinations, rx, therapies, startDay, newPet, source, reading, progress, saving, message } = state;
  const setMessage = (text: string | null) => dispatch({ type: 'message', text });

  // Each reading has its number: one cancelled, or finished after the screen closed, changes nothing.
  const readingId = useRef(0);
  useEffect(
    () => () => {
      readingId.current += 1;
    },
    [],
  );
  // What a save already stored, so that pressing again after a failure does not store it twice.
  // Pages handed over as "kept" (the quick photo's booklet page) are already among the pet's pages.
  const saved = useRef<{ petId?: number; pet?: PetSent; pagesSent?: boolean; therapies: Set<number>; entryId?: number }>({ therapies: new Set(), pagesSent: params.kept === '1' && !!petId });

  const mode = readingMode(quota.data);
  // Reading on the server needs nothing from the device, so text recognition matters only in the
  // other mode. When this is false the footer with the read button is not shown.
  const canRead = mode === 'ai' || ocrSupported();
  const petName = pet.data?.name ?? '';
  // For an existing pet its own species wins, and the chosen one stands in until the pet has
  // loaded. For a new pet the choice on this screen is all there is.
  const readingSpecies: Species = petId ? (pet.data?.species ?? chosenSpecies) : chosenSpecies;

  // Both ways of reading end here, so the review does not depend on which one ran except through
  // source. An existing pet gets a null form, which keeps the pet form out of the review; a new
  // one starts from what the booklet says plus the chosen species.
  const showBooklet = (result: BookletReading, from: ReadingSource) => {
    dispatch({ type: 'booklet_read', reading: result, source: from, newPet: petId ? null : petFormFrom(result, chosenSpecies) });
    if (result.is_health_document) sayKey('scan_done', 'love');
  };

  const showPrescription = (result: PrescriptionReading, from: ReadingSource) => {
    dispatch({ type: 'prescription_read', reading: result, source: from });
    if (result.therapies.length > 0) sayKey('scan_done', 'love');
  };

  // Progress is reported through live, so a cancelled reading stops moving the counter even while
  // recognition goes on. For a prescription the texts of all the pages are joined into one list,
  // so the page boundaries are lost; the booklet parser receives the pages separately.
  const readOnPhone = async (snapshot: MediaFile[], live: () => boolean) => {
    const found = await readPages(
      snapshot.map((p) => p.uri),
      (page) => live() && dispatch({ type: 'read_progress', page, total: snapshot.length }),
    );
    if (!live()) return;
    if (prescription) showPrescription(parsePrescription(found.flatMap((p) => p.texts)), 'phone');
    else showBooklet(parseBookletPages(found, readingSpecies), 'phone');
  };

  // Files are appended in page order and numbered from 1, so the first is pagina-1.jpg. The
  // species goes along for a booklet alone, and pet_id only when the pet exists. The reply is cast
  // according to the address that was called, so both choices on prescription must stay in step.
  const readOnServer = async (snapshot: MediaFile[], live: () => boolean) => {
    const form = new FormData();
    snapshot.forEach((page, i) => form.append('files', filePart(page, `pagina-${i + 1}.jpg`)));
    if (petId) form.append('pet_id', petId);
    if (!prescription) form.append('species', readingSpecies);
    const reply = await authRequest<BookletReading | PrescriptionReading>(prescription ? '/scan/prescription' : '/scan/booklet', {
      method: 'POST',
      body: form,
      timeoutMs: SCAN_TIMEOUT_MS,
    });
    if (!live()) return;
    if (prescription) showPrescription(reply as PrescriptionReading, 'ai');
    else showBooklet(reply as BookletReading, 'ai');
    // This reading may have used up part of the allowance, so the figure on the capture view is
    // fetched again.
    quota.reload();
  };

  // Failures of either way end in one message, and the nested try exists just for the switch from
  // server to phone. Pressing again during a reading does nothing.
  const read = async () => {
    if (reading) return;
    if (pages.length === 0) {
      setMessage(t('errors.no_pages'));
      return;
    }
    // If reading 1 is cancelled the counter goes to 2, and the next press makes it 3. A late reply
    // to reading 1 then compares 1 with 3 and is dropped, while the new reading stays live.
    const id = ++readingId.current;
    const live = () => readingId.current === id;
    const snapshot = pages;
    dispatch({ type: 'read_started' });
    try {
      if (mode === 'phone') {
        await readOnPhone(snapshot, live);
      } else {
        try {
          await readOnServer(snapshot, live);
        } catch (error) {
          // All three conditions must hold: an error of the API, a code from the set above and a
          // phone able to recognise text. Otherwise the error goes on to the outer catch.
          if (!(error instanceof ApiError && FALLBACK_CODES.has(error.code) && ocrSupported())) throw error;
          // The user may have cancelled while the server was answering, and then recognition on
          // the phone must not start.
          if (!live()) return;
          // The refusal shows that the quota held here is out of date; reloading it brings the
          // allowance card and the mode in line.
          quota.reload();
          await readOnPhone(snapshot, live);
        }
      }
    } catch (error) {
      if (live()) setMessage(errorMessage(error));
    } finally {
      // Guarded like the message: an old reading that ends late must not switch off the busy state
      // of a newer one.
      if (live()) dispatch({ type: 'read_ended' });
    }
  };

  // The request itself is not aborted; its result is ignored once the number has moved on. For the
  // same reason the finally block of read no longer fires its read_ended, so it is dispatched
  // here.
  const cancelReading = () => {
    readingId.current += 1;
    dispatch({ type: 'read_ended' });
  };

  // Shared by camera and library. An empty list means that nothing was picked and leaves the state
  // untouched, while a failure of the picker becomes a message.
  const addFrom = async (pick: () => Promise<MediaFile[]>) => {
    try {
      const added = await pick();
      if (added.length > 0) dispatch({ type: 'pages_added', pages: added });
    } catch (error) {
      setMessage(errorMessage(error));
    }
  };

  // Pages go up one after another, in their order. A failed page does not stop the next ones or
  // the save, and it is not tried again, since the callers count this step as done when it
  // returns.
  const uploadPages = async (id: number, fields: Record<string, string>) => {
    for (const page of pages) {
      try {
        await authRequest(`/pets/${id}/attachments`, { method: 'POST', body: formWith(page, fields) });
      } catch {
        // The pages are a copy for later; the reading itself is what the user saves.
      }
    }
  };

  // The pet this screen created takes the form's later corrections as an update of the version it last got.
  const sendPetCorrections = async (id: number, pet: PetSent) => {
    const body = petPayloadOf(newPet);
    const sent = JSON.stringify(body);
    // Nothing was corrected since the last successful send, so a repeated press goes straight on
    // to the pages and vaccinations.
    if (sent === pet.sent) return;
    try {
      // The base tells the server which version the corrections were made on. After success both
      // sent and base move forward on the object kept in the ref, so the next press compares with
      // this state.
      const updated = await authRequest<Pet>(`/pets/${id}`, { method: 'PATCH', body: withBase(body, pet.base) });
      pet.sent = sent;
      pet.base = updated.updated_at;
    } catch (error) {
      const current = isConflict(error) ? (error.extra.current as Pet | undefined) : undefined;
      if (current) {
        // As in every editor: the form shows the other change, and the next press is based on it.
        const form = petToForm(current);
        dispatch({ type: 'new_pet_changed', value: form });
        // Recorded as already sent because the form now equals the server's version. If the user
        // presses save without touching it, the comparison above matches and no update goes out.
        pet.sent = JSON.stringify(petPayload(form));
        pet.base = current.updated_at;
      }
      // Thrown on after a handled conflict too, so that the save stops before the vaccinations and
      // the user sees the form that has just changed.
      throw error;
    }
  };

  // The order is pet, pages, vaccinations, because the later requests need the id of the pet. Each
  // finished step is noted in the ref before the next begins, so a new press resumes where the
  // last one failed.
  const saveBooklet = async () => {
    if (!booklet || saving) return;
    dispatch({ type: 'save_started' });
    const done = saved.current;
    try {
      // On a second press the id of the pet created by the first is found here, which leads to an
      // update instead of a second pet.
      let id = petId ? Number(petId) : done.petId;
      if (!id) {
        const body = petPayloadOf(newPet);
        const created = await authRequest<Pick<Pet, 'id' | 'updated_at'>>('/pets', { method: 'POST', body });
        id = created.id;
        // Noted at once, before any other request can fail.
        done.petId = id;
        done.pet = { sent: JSON.stringify(body), base: created.updated_at };
      } else if (!petId && done.pet) {
        await sendPetCorrections(id, done.pet);
      }
      // Pages are uploaded when this screen created the pet or when the phone did the reading. For
      // an existing pet read by the server nothing is uploaded here, and pages handed over as kept
      // start out as sent.
      if ((done.petId !== undefined || source === 'phone') && !done.pagesSent) {
        await uploadPages(id, { purpose: 'booklet' });
        done.pagesSent = true;
      }
      const body = vaccinationsPayload(vaccinations);
      // This is the last request and has no entry in the record: if it fails the next press sends
      // it, and if it succeeds the screen is left. With no vaccination to store the request is
      // skipped.
      if (body.length > 0) await authRequest(`/pets/${id}/vaccinations`, { method: 'POST', body });
      bump();
      // Replaces the scan in the history, so going back does not return to a review that is
      // already saved.
      router.replace(`/pet/${id}?tab=health`);
    } catch (error) {
      setMessage(errorMessage(error));
    } finally {
      dispatch({ type: 'save_ended' });
    }
  };

  // The proposals are checked before the busy state starts and before anything is stored, so a bad
  // field never leaves half a prescription behind.
  const savePrescription = async () => {
    if (!rx || !petId || saving) return;
    const problem = prescriptionProblem(therapies, t);
    if (problem) {
      setMessage(problem);
      return;
    }
    dispatch({ type: 'save_started' });
    const done = saved.current;
    try {
      for (const [i, proposal] of therapies.entries()) {
        // Stored therapies are remembered by position. If the second of three fails, the set holds
        // 0, and the next press skips that one and starts again from index 1. This relies on the
        // list keeping its order and length between presses.
        if (!proposal.include || done.therapies.has(i)) continue;
        await authRequest(`/pets/${petId}/therapies`, { method: 'POST', body: therapyPayload(proposal, startDay, rx.vet_name) });
        done.therapies.add(i);
      }
      // The diary entry comes after the therapies, so it is written once all the included ones are
      // stored. It bears the time of saving, not the start day of the therapy.
      if (done.entryId === undefined) {
        const entry = await authRequest<DiaryEntry>(`/pets/${petId}/diary`, {
          method: 'POST',
          body: { kind: 'medicine', happened_at: isoLocal(new Date()), title: t('scan.rx_diary_title'), text: diaryText(therapies), for_vet: true },
        });
        // Set before the pages go up: should anything fail from here on, a new press finds the
        // entry and does not write a second one.
        done.entryId = entry.id;
        await uploadPages(Number(petId), { entry_id: String(entry.id) });
      }
      bump();
      router.replace(`/pet/${petId}?tab=therapies`);
    } catch (error) {
      setMessage(errorMessage(error));
    } finally {
      dispatch({ type: 'save_ended' });
    }
  };

  // Once a reading is in the state its review takes the place of the whole capture view, which is
  // why the hooks all stand above this point.
  if (rx) {
    return (
      <PrescriptionReview
        reading={rx}
        source={source}
        petName={petName}
        proposals={therapies}
        onChange={(proposals) => dispatch({ type: 'therapies_changed', proposals })}
        startDay={startDay}
        onStartDay={(day) => dispatch({ type: 'start_day_changed', day })}
        message={message}
        saving={saving}
        onSave={() => void savePrescription()}
      />
    );
  }
  if (booklet) {
    return (
      <BookletReview
        reading={booklet}
        source={source}
        petId={petId}
        petName={petName}
        newPet={newPet}
        onNewPet={(value) => dispatch({ type: 'new_pet_changed', value })}
        proposals={vaccinations}
        onChange={(proposals) => dispatch({ type: 'vaccinations_changed', proposals })}
        message={message}
        saving={saving}
        onSave={() => void saveBooklet()}
      />
    );
  }

  // Leads to the form for typing the same data by hand, and replaces the scan so that going back
  // does not land on it.
  const manual = () => {
    if (prescription) router.replace(`/pet/${petId}/therapy`);
    else if (petId) router.replace(`/pet/${petId}/vaccination`);
    else router.replace('/pet/new');
  };

  // The footer needs at least one page and a way to read. Without quota data no allowance card is
  // drawn, so the phone mode is not announced before the answer is in. Tapping a page removes it,
  // and the tiles for adding pages go away once MAX_PAGES is reached.
  return (
    <Screen
      back
      title={t(prescription ? 'scan.rx_title' : 'scan.title')}
      subtitle={petName || undefined}
      testID="scan"
      footer={
        pages.length > 0 && canRead ? (
          <View style={styles.footer}>
            {reading ? <Button title={t('common.cancel')} variant="secondary" onPress={cancelReading} testID="scan.cancel" style={styles.cancel} /> : null}
            <Button title={t('scan.read')} icon="sparkle" loading={reading} onPress={() => void read()} testID="scan.read" style={styles.grow} />
          </View>
        ) : undefined
      }
    >
      <Card tone="accent" testID="scan.intro">
        <View style={styles.intro}>
          <Mascot id={mascot} size={78} mood={reading ? 'surprised' : 'happy'} />
          <View style={styles.grow}>
            <Text style={styles.introText}>{t(prescription ? 'scan.rx_intro' : 'scan.intro')}</Text>
          </View>
        </View>
        {tl(prescription ? 'scan.rx_tips' : 'scan.tips').map((tip) => (
          <View key={tip} style={styles.tip}>
            <Icon name="check" size={16} color={colors.success} strokeWidth={2.6} />
            <Text style={styles.tipText}>{tip}</Text>
          </View>
        ))}
      </Card>

      {quota.data ? (
        mode === 'ai' ? (
          <Card testID="scan.allowance">
            <Text style={styles.cardTitle}>{t('scan.mode_ai')}</Text>
            <Text style={styles.muted}>{tn('scan.allowance', quota.data.remaining)}</Text>
          </Card>
        ) : (
          <Card tone="warning" testID="scan.allowance">
            <Text style={styles.cardTitle}>{t('scan.mode_phone')}</Text>
            <Text style={styles.muted}>{t('scan.used_up', { n: quota.data.limit })}</Text>
          </Card>
        )
      ) : null}

      {!canRead ? <Message text={t('scan.phone_unsupported')} testID="scan.unsupported" /> : null}
      <Button title={t('scan.manual')} variant="secondary" onPress={manual} testID="scan.manual" />

      {!prescription && !petId ? (
        <Select
          label={t('scan.choose_species')}
          value={chosenSpecies}
          options={SPECIES.map((s) => ({ value: s, label: t(`species.${s}`) }))}
          onChange={(value) => value && dispatch({ type: 'species_chosen', species: value })}
          testID="scan.species"
        />
      ) : null}

      {pages.length > 0 ? (
        <View style={styles.pages}>
          {pages.map((page, i) => (
            <Pressable
              key={`${page.uri}-${i}`}
              role="button"
              accessibilityLabel={t('scan.page_label', { n: i + 1 })}
              onPress={() => dispatch({ type: 'page_removed', index: i })}
              style={styles.page}
              testID={`scan.page.${i + 1}`}
            >
              <Picture source={{ uri: page.uri }} style={StyleSheet.absoluteFill} contentFit="cover" />
              <View style={styles.pageBadge}>
                <Text style={styles.pageNumber}>{i + 1}</Text>
              </View>
            </Pressable>
          ))}
        </View>
      ) : null}

      {pages.length < MAX_PAGES ? (
        <View style={styles.tiles}>
          <Tile
            icon="camera"
            title={t(pages.length > 0 ? 'scan.add_page' : 'scan.from_camera')}
            onPress={() =>
              void addFrom(async () => {
                // Closing the camera without a picture yields an empty list, which addFrom
                // ignores.
                const photo = await takePhoto();
                return photo ? [photo] : [];
              })
            }
            testID="scan.camera"
          />
          <Tile icon="image" title={t('scan.from_library')} onPress={() => void addFrom(() => pickFromLibrary({ video: false, multiple: true }))} testID="scan.library" />
        </View>
      ) : null}

      {pages.length > 0 ? <Text style={styles.count} testID="scan.count">{tn('scan.pages', pages.length)}</Text> : null}
      {reading ? (
        <Text style={styles.progress} testID="scan.progress">
          {progress ? t('scan.progress', { n: progress.page, total: progress.total }) : t('scan.reading')}
        </Text>
      ) : null}
      <Message text={message} testID="scan.message" />
    </Screen>
  );
}

/**
 * A single address arrives as a string and several as an array, so both are brought to one list:
 * "a.jpg" gives one page, ["a.jpg", " "] also gives one because blanks are dropped, and undefined
 * gives none. Each is labelled as a JPEG photo whatever its address says.
 */
function handedPages(param: string | string[] | undefined): MediaFile[] {
  const uris = (Array.isArray(param) ? param : param ? [param] : []).filter((uri) => uri.trim() !== '');
  return uris.map((uri) => ({ uri, kind: 'photo', mime: 'image/jpeg', name: 'foto.jpg' }));
}

/**
 * Used for creating the pet and for its corrections alike, so their JSON texts can be compared. A
 * missing form counts as an empty pet.
 */
function petPayloadOf(form: PetFormValue | null) {
  return petPayload(form ?? emptyPet());
}

/**
 * The page style hides its overflow so that the picture filling it is cut to the rounded corners.
 * The number badge is positioned over the picture and has a minimum width, so it can widen with
 * longer numbers.
 */
const styles = themed(() =>
  StyleSheet.create({
    intro: { flexDirection: 'row', gap: SPACE.m, alignItems: 'center', marginBottom: SPACE.s },
    introText: { ...TYPE.bodyLarge, color: colors.text, fontWeight: '600' },
    grow: { flexGrow: 1, flexShrink: 1 },
    tip: { flexDirection: 'row', gap: SPACE.s, alignItems: 'center', marginTop: SPACE.xs },
    tipText: { fontSize: TEXT_SIZE.body, color: colors.text, flexShrink: 1 },
    cardTitle: { fontSize: TEXT_SIZE.bodyLarge, fontWeight: '800', color: colors.text, marginBottom: SPACE.xxs },
    muted: { ...TYPE.body, color: colors.muted },
    pages: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
    page: { width: 86, height: 112, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.card, borderWidth: 1, borderColor: colors.cardBorder },
    pageBadge: {
      position: 'absolute',
      top: 6,
      left: 6,
      minWidth: 24,
      height: 24,
      borderRadius: 12,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    pageNumber: { color: colors.onPrimary, fontWeight: '800', fontSize: TEXT_SIZE.small },
    tiles: { flexDirection: 'row', gap: SPACE.m, flexWrap: 'wrap' },
    count: { fontSize: TEXT_SIZE.body, color: colors.muted, fontWeight: '700' },
    progress: { fontSize: TEXT_SIZE.body, color: colors.primary, fontWeight: '800' },
    footer: { flexDirection: 'row', gap: 10 },
    cancel: { flexGrow: 0 },
  }),
);
