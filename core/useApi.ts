import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { ApiError, NetworkError } from '@/core/api';
import { cacheGet, cacheHeld, cachePut, offlineEpoch } from '@/core/offline';
import { onReload } from '@/core/reload';
import { useReportReloadProblem } from '@/core/reloadProblems';
import { authRequest } from '@/core/session';

export interface ApiResult<T> {
  /** The last reply, or the cached one, or undefined. */
  data: T | undefined;
  /** The last failure for which the cache had nothing. */
  error: unknown;
  /** A fetch is running (true from the start when a path is given). */
  loading: boolean;
  /** Fetches again now. */
  reload: () => void;
  /** Fetches again now; settles when the fetch has ended, never failing (pull to refresh waits on it). */
  refresh: () => Promise<void>;
}

interface LoaderState<T> {
  /** The path this state belongs to; answers for any other path change nothing on screen. */
  path: string | undefined;
  data: T | undefined;
  error: unknown;
  loading: boolean;
}

/** Reads `path` from the server, sending the tag of the copy held, and stores the reply as the offline copy. */
async function fetchToCache<T>(path: string): Promise<T> {
  const epoch = offlineEpoch();
  let tag: string | undefined;
  // With the copy held and its tag, an unchanged reply comes back as 304 with no body.
  const reply = await authRequest<T>(path, { held: cacheHeld(path), onTag: (t) => (tag = t) });
  // A reply for a session that has since ended must not reach the next user's cache.
  if (epoch === offlineEpoch()) cachePut(path, reply, tag);
  return reply;
}

// Reads started before any screen asked, each waiting for the first loader of its path (for a while).
const early = new Map<string, { epoch: number; at: number; reply: Promise<unknown> }>();
export const EARLY_READ_KEPT_MS = 10000;
// After a change, a read started before it is stale.
onReload(() => early.clear());

/** Starts reading paths that a screen about to be shown will ask for; its loader takes the reply. */
export function prefetch(paths: readonly string[]): void {
  for (const path of paths) {
    if (early.has(path)) continue;
    const reply = fetchToCache(path);
    reply.catch(() => undefined);
    early.set(path, { epoch: offlineEpoch(), at: Date.now(), reply });
  }
}

function takeEarly<T>(path: string): Promise<T> | undefined {
  const found = early.get(path);
  early.delete(path);
  const fresh = found && found.epoch === offlineEpoch() && Date.now() - found.at <= EARLY_READ_KEPT_MS;
  return fresh ? (found.reply as Promise<T>) : undefined;
}

function initial<T>(path: string | undefined): LoaderState<T> {
  return { path, data: cacheGet<T>(path), error: undefined, loading: !!path };
}

/**
 * Reads `path` for a screen: the offline copy at once, then the server when the screen gains focus,
 * when the path changes while in focus, and at every bump (in focus or not). Undefined loads nothing.
 * A reload the server refuses while a copy is shown is reported to the screen's frame with a way to retry.
 */
export function useApi<T = unknown>(path: string | null | undefined): ApiResult<T> {
  const wanted = path || undefined;
  const [state, setState] = useState<LoaderState<T>>(() => initial<T>(wanted));
  // Only the latest fetch may change the screen: an older answer settling later is stale.
  const latest = useRef(0);

  let shown = state;
  if (state.path !== wanted) {
    // A new path starts from its own offline copy, not from the previous path's data.
    shown = initial<T>(wanted);
    setState(shown);
  }

  const load = useCallback(async (target: string | undefined) => {
    if (!target) return;
    const ticket = ++latest.current;
    const apply = (change: (s: LoaderState<T>) => LoaderState<T>) =>
      setState((s) => (s.path === target && ticket === latest.current ? change(s) : s));
    apply((s) => (s.loading ? s : { ...s, loading: true }));
    try {
      const reply = await (takeEarly<T>(target) ?? fetchToCache<T>(target));
      apply((s) => ({ ...s, data: reply, error: undefined, loading: false }));
    } catch (error) {
      const cached = error instanceof NetworkError ? cacheGet<T>(target) : undefined;
      apply((s) => (cached !== undefined ? { ...s, data: cached, loading: false } : { ...s, error, loading: false }));
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void load(wanted);
    }, [load, wanted]),
  );

  useEffect(() => onReload(() => void load(wanted)), [load, wanted]);

  const reload = useCallback(() => void load(wanted), [load, wanted]);
  const refresh = useCallback(() => load(wanted), [load, wanted]);

  // A refusal while a copy stays on screen is told by the screen's frame; an unreachable server is not one.
  const refused = shown.data !== undefined && shown.error instanceof ApiError ? shown.error : undefined;
  const problem = useMemo(() => (refused ? { error: refused, loading: shown.loading, retry: reload } : undefined), [refused, shown.loading, reload]);
  useReportReloadProblem(problem);

  return { data: shown.data, error: shown.error, loading: shown.loading, reload, refresh };
}
