import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError, isConflict, withBase } from '@/core/api';
import { authRequest } from '@/core/session';

/** A record the server keeps a version of: the moment of its last change. */
export interface Versioned {
  updated_at?: string | null;
}

export interface EditedRecord<R> {
  /** The record as the server gave it on this visit (after a conflict, its current one). */
  record: R | undefined;
  /** The server has no such record: the editor shows "Non trovato." and no save. */
  missing: boolean;
  /** Why the record could not be read, while there is none. */
  error: unknown;
  /**
   * Sends a change of the record, naming the version the form was filled from. When someone else
   * changed it meanwhile, the form is filled again from the server's current record and the
   * conflict is passed on for the message line.
   */
  update<T = unknown>(path: string, method: string, body: object): Promise<T>;
  /**
   * After a change of the editor's own that moves the record's version (a new photo, a file added or
   * removed), takes the new version without touching the form. Never fails.
   */
  rebase(): Promise<void>;
  /** Takes a record the editor itself just created as the one later changes build on. */
  adopt(record: R): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The existing record an editor changes, read from the server by its own path once per visit (never
 * from the offline copy, which may be older), and handed to `fill` for the form. A null path reads
 * nothing (a new record).
 */
export function useEditedRecord<R extends Versioned>(path: string | null | undefined, fill: (record: R) => void): EditedRecord<R> {
  // Everything read belongs to one path: another record opened in the same screen starts afresh.
  const [state, setState] = useState<{ path: string | null | undefined; record?: R; missing: boolean; error: unknown }>({ path, missing: false, error: undefined });
  const current = state.path === path ? state : { path, record: undefined, missing: false, error: undefined };
  // The latest form filler, without reading the record again whenever the screen redraws.
  const fillRef = useRef(fill);
  useEffect(() => {
    fillRef.current = fill;
  });
  // The version the next change is based on; a ref, so that a save right after a reply sees it.
  const base = useRef<{ path: string | null | undefined; at: string | null | undefined }>({ path, at: undefined });

  const take = useCallback(
    (next: R) => {
      base.current = { path, at: next.updated_at };
      setState({ path, record: next, missing: false, error: undefined });
    },
    [path],
  );

  useEffect(() => {
    if (!path) return;
    let live = true;
    authRequest<R>(path)
      .then((reply) => {
        if (!live) return;
        take(reply);
        fillRef.current(reply);
      })
      .catch((failure: unknown) => {
        if (!live) return;
        // Only the record itself missing; a pet no longer managed keeps its own reason.
        const missing = failure instanceof ApiError && failure.status === 404 && failure.code === 'not_found';
        setState({ path, record: undefined, missing, error: missing ? undefined : failure });
      });
    return () => {
      live = false;
    };
  }, [path, take]);

  const update = useCallback(
    async <T>(target: string, method: string, body: object): Promise<T> => {
      try {
        const known = base.current.path === path ? base.current.at : undefined;
        const reply = await authRequest<T>(target, { method, body: withBase(body, known) });
        // The editor may stay open (a later step failed): the next save builds on this version.
        if (isRecord(reply) && typeof reply.updated_at === 'string') take(reply as unknown as R);
        return reply;
      } catch (failure) {
        if (isConflict(failure)) {
          const current = failure.extra.current;
          if (isRecord(current)) {
            take(current as R);
            fillRef.current(current as R);
          } else if (path) {
            // A conflict that does not bring the record: its version is read, so that the next try counts.
            try {
              take(await authRequest<R>(path));
            } catch {
              // The next save meets the conflict again and says so.
            }
          }
        }
        throw failure;
      }
    },
    [path, take],
  );

  const rebase = useCallback(async () => {
    if (!path) return;
    try {
      take(await authRequest<R>(path));
    } catch {
      // The next save then meets the conflict and shows it.
    }
  }, [path, take]);

  return { record: current.record, missing: current.missing, error: current.error, update, rebase, adopt: take };
}
