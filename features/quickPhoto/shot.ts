// What a quick shot becomes: a diary entry with the shot attached, or a page of the pet's booklet.
import { isoLocal } from '@/core/format';
import { sendWithUploadOrQueue, type Send, type Upload } from '@/core/offline';
import type { MediaFile } from '@/device/media';
import { defaultTitle } from '@/features/diary/entry';

export const QUICK_KINDS = ['meal', 'symptom', 'memory', 'medicine', 'booklet', 'note'] as const;
export type QuickKind = (typeof QUICK_KINDS)[number];

/** Longest note, which becomes the entry's title. */
export const NOTE_MAX = 120;

/** Kinds worth showing the vet. */
const FOR_VET: readonly QuickKind[] = ['symptom', 'medicine'];

/** The kinds offered for a shot: a booklet page is a photo, never a video. */
export function kindsFor(shot: MediaFile | null): QuickKind[] {
  return shot?.kind === 'video' ? QUICK_KINDS.filter((k) => k !== 'booklet') : [...QUICK_KINDS];
}

function uploadOf(shot: MediaFile, fields: Record<string, string>): Upload {
  return { uri: shot.uri, name: shot.name, type: shot.mime, fields };
}

/** Files the shot for the pet; "queued" when it waits on the phone for the connection. */
export async function saveShot(
  send: Send,
  petId: number,
  kind: QuickKind,
  shot: MediaFile,
  note: string,
  now: Date = new Date(),
): Promise<'sent' | 'queued'> {
  const attachments = `/pets/${petId}/attachments`;
  if (kind === 'booklet') {
    const reply = await sendWithUploadOrQueue(send, { path: attachments, method: 'POST', upload: uploadOf(shot, { purpose: 'booklet' }) });
    return reply === undefined ? 'queued' : 'sent';
  }
  const title = note.trim().slice(0, NOTE_MAX) || defaultTitle(kind);
  const body = { kind, happened_at: isoLocal(now), title, text: null, weight_g: null, for_vet: FOR_VET.includes(kind) };
  const reply = await sendWithUploadOrQueue(
    send,
    { path: `/pets/${petId}/diary`, method: 'POST', body },
    { path: attachments, idField: 'entry_id', upload: uploadOf(shot, {}) },
  );
  return reply === undefined ? 'queued' : 'sent';
}
