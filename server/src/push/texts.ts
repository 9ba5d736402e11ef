// Texts of the family alerts, in Italian: the title names the pet, the body says who did what.
export type AlertEvent = 'dose_given' | 'dose_skipped' | 'dose_undone' | 'therapy_added' | 'vaccination_added' | 'appointment_added' | 'diary_added';

/**
 * Keys are `push.<event>`, with `.many` for several merged events and `.plain` for one without a
 * detail. A new event needs at least the first two, since `composeAlert` falls back on `.many`.
 */
export const PUSH_TEXTS: Record<string, string> = {
  'push.title': '{pet}',
  'push.dose_given': '{actor} ha dato {detail}.',
  'push.dose_given.many': '{actor} ha dato {n} dosi.',
  'push.dose_skipped': '{actor} ha saltato {detail}.',
  'push.dose_skipped.many': '{actor} ha saltato {n} dosi.',
  'push.dose_undone': '{actor} ha annullato la tua registrazione di {detail}: controlla prima di darla di nuovo.',
  'push.dose_undone.many': '{actor} ha annullato {n} dosi che avevi registrato.',
  'push.therapy_added': '{actor} ha aggiunto la terapia {detail}.',
  'push.therapy_added.many': '{actor} ha aggiunto {n} terapie.',
  'push.vaccination_added': '{actor} ha registrato {detail}.',
  'push.vaccination_added.plain': '{actor} ha registrato un vaccino o trattamento.',
  'push.vaccination_added.many': '{actor} ha registrato {n} vaccini o trattamenti.',
  'push.appointment_added': '{actor} ha fissato un appuntamento: {detail}.',
  'push.appointment_added.many': '{actor} ha fissato {n} appuntamenti.',
  'push.diary_added': '{actor} ha scritto nel diario: {detail}.',
  'push.diary_added.many': '{actor} ha scritto {n} voci nel diario.',
};

function fill(text: string, params: Record<string, string | number>): string {
  // One pass with a replacer function: a detail that itself holds `{n}` or `$&` goes in as typed,
  // and a placeholder with no parameter stays visible.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole));
}

/** The title and body of an alert for `items` events of one kind. */
export function composeAlert(
  event: AlertEvent,
  values: { pet: string; actor: string; detail: string | null; items: number },
  table: Record<string, string | string[]> = {},
): { title: string; body: string } {
  // A string in `table` wins, even an empty one; a list or a missing key falls back to the Italian
  // text.
  const text = (key: string) => {
    const own = table[key];
    return typeof own === 'string' ? own : PUSH_TEXTS[key];
  };
  // Three items take `.many` whatever the detail; one item with a detail takes the bare key. With
  // a null or empty detail, `vaccination_added` takes `.plain`, and events lacking that text take
  // `.many` with n = 1.
  const key = values.items > 1 ? `push.${event}.many` : values.detail ? `push.${event}` : PUSH_TEXTS[`push.${event}.plain`] ? `push.${event}.plain` : `push.${event}.many`;
  // A null detail becomes empty text, as `fill` would otherwise print the word "null".
  const params = { pet: values.pet, actor: values.actor, detail: values.detail ?? '', n: values.items };
  return { title: fill(text('push.title'), params), body: fill(text(key), params) };
}
