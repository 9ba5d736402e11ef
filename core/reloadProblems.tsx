// The reloads of one screen that the server refused while the screen kept showing the offline copy.
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { ApiError } from '@/core/api';

export interface ReloadProblem {
  error: ApiError;
  /** A new reload is running. */
  loading: boolean;
  retry: () => void;
}

interface ProblemStore {
  set: (key: symbol, problem: ReloadProblem | undefined) => void;
  list: () => readonly ReloadProblem[];
  subscribe: (listener: () => void) => () => void;
}

function problemStore(): ProblemStore {
  const problems = new Map<symbol, ReloadProblem>();
  const listeners = new Set<() => void>();
  let snapshot: readonly ReloadProblem[] = [];
  return {
    set(key, problem) {
      if (problem) problems.set(key, problem);
      else if (!problems.delete(key)) return;
      snapshot = [...problems.values()];
      for (const listener of [...listeners]) listener();
    },
    list: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

// Outside any screen's own store (a test drawing one screen alone), the loaders share this one.
const shared = problemStore();
const ProblemContext = createContext<ProblemStore | null>(null);

/** Gives the screen inside it a store of its own, so that it shows only its own refused reloads. */
export function ReloadProblemsProvider({ children }: { children: ReactNode }) {
  const [store] = useState(problemStore);
  return <ProblemContext.Provider value={store}>{children}</ProblemContext.Provider>;
}

/** Reports a loader's refused reload (or its end, with undefined) to the screen it is drawn in. */
export function useReportReloadProblem(problem: ReloadProblem | undefined): void {
  const store = useContext(ProblemContext) ?? shared;
  const [key] = useState(() => Symbol('loader'));
  useEffect(() => store.set(key, problem), [store, key, problem]);
  useEffect(() => () => store.set(key, undefined), [store, key]);
}

/** The refused reloads of the screen drawn here, in the order they were first reported. */
export function useReloadProblems(): readonly ReloadProblem[] {
  const store = useContext(ProblemContext) ?? shared;
  return useSyncExternalStore(store.subscribe, store.list, store.list);
}
