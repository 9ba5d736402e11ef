// Reading one multipart upload: the file under "file" and the text fields that follow it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiFailure, fail, invalid } from '../errors.js';
import type { FileKind } from './detect.js';
import { FILE_MESSAGES, MAX_UPLOAD_BYTES, type StoredFile } from './store.js';

export interface Upload {
  file: StoredFile;
  fields: Record<string, string>;
}

const ALL_KINDS: readonly FileKind[] = ['photo', 'video', 'document'];

/**
 * What the form reader throws (its limits, a wrong or missing boundary, a body cut short) is the
 * form's fault; our own refusals and the system's errors (a disk that fails) stay what they are.
 */
function formFault(err: unknown): Error {
  if (err instanceof ApiFailure || typeof (err as NodeJS.ErrnoException).syscall === 'string') return err as Error;
  return invalid('file', 'Modulo non valido: un solo file in "file" e pochi campi di testo.');
}

/**
 * Stores the file of a multipart request and collects its fields. The fields come after the
 * file, so the file is stored first and removed again when the fields or its kind refuse it.
 */
export async function readUpload(app: FastifyInstance, request: FastifyRequest, allowed: readonly FileKind[] = ALL_KINDS): Promise<Upload> {
  if (!request.isMultipart()) throw invalid('file', 'Serve un modulo multipart con il file in "file".');
  const fields: Record<string, string> = {};
  let file: StoredFile | null = null;
  let refusal: Error | null = null;
  try {
    // Size is judged per kind by the store, which reads the cut-short stream itself.
    const options = { limits: { fileSize: MAX_UPLOAD_BYTES + 1, files: 1, fields: 20, fieldSize: 8192 }, throwFileSizeLimit: false };
    const parts = request.parts(options as Parameters<FastifyRequest['parts']>[0]);
    for await (const part of parts) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || refusal) {
          part.file.resume();
          continue;
        }
        try {
          file = await app.files.save(part.file, ALL_KINDS);
        } catch (err) {
          refusal = formFault(err);
        }
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    refusal ??= formFault(err);
  }
  if (file && !refusal && !allowed.includes(file.kind)) refusal = fail(415, 'unsupported_file', {}, FILE_MESSAGES.unsupported_file);
  if (refusal) {
    if (file) await app.files.remove(file.name);
    throw refusal;
  }
  if (!file) throw invalid('file', 'Manca il file.');
  return { file, fields };
}

/** Removes the stored file of an upload whose record could not be made, and passes the failure on. */
export async function discard(app: FastifyInstance, upload: Upload, err: unknown): Promise<never> {
  await app.files.remove(upload.file.name);
  throw err instanceof ApiFailure || err instanceof Error ? err : new Error(String(err));
}
