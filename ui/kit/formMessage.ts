import { useCallback, useMemo, useRef, useState } from 'react';

/** What an editor hands to one of its controls: whether it is the faulty one, and when to bring it into sight. */
export interface FieldMark {
  /** Red edge; the text itself stands once, on the message line. */
  invalid?: boolean;
  /** Changes with every failed attempt that points at this control; the control then scrolls into view. */
  reveal?: number;
  /** Called by the control when the user changes it: the message about it has been answered and goes. */
  onEdit?: () => void;
}

export interface FormMessage {
  /** The line shown right above the save bar. */
  message: string | null;
  /** Shows a text (null clears it); with a field, that control is marked and scrolled into view. */
  show: (text: string | null, field?: string) => void;
  /** The mark of one control, to spread on it: `<Field {...mark('name')} />`. */
  mark: (field: string) => FieldMark;
}

const NO_MARK: FieldMark = {};

/** The message line of an editor, shared by every form: one place for its failures, the faulty field in sight. */
export function useFormMessage(): FormMessage {
  const [state, setState] = useState<{ text: string | null; field?: string; attempt: number }>({ text: null, attempt: 0 });
  const attempts = useRef(0);
  const show = useCallback((text: string | null, field?: string) => {
    attempts.current += 1;
    setState({ text, field: text ? field : undefined, attempt: attempts.current });
  }, []);
  const edited = useCallback((field: string) => {
    setState((now) => (now.field === field ? { text: null, attempt: now.attempt } : now));
  }, []);
  const mark = useCallback(
    (field: string): FieldMark =>
      state.text && state.field === field ? { invalid: true, reveal: state.attempt, onEdit: () => edited(field) } : NO_MARK,
    [state, edited],
  );
  return useMemo(() => ({ message: state.text, show, mark }), [state.text, show, mark]);
}
