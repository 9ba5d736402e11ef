/*
 * Holds the words and patterns for showing dates, amounts, ages and day counts in Italian. Lists
 * are read by position: months start at January and weekdays at Sunday, matching JavaScript's
 * getMonth and getDay, so index 1 is "febbraio" or "lunedì". Counted texts come in `.one` and
 * `.other` pairs.
 */
import type { Texts } from './types';

export const format = {
  'format.decimal_separator': ',',
  'format.eur': '{amount} €',
  'format.kg': '{n} kg',
  'format.date_long': '{weekday} {day} {month}',
  'format.months': ['gennaio', 'febbraio', 'marzo', 'aprile', 'maggio', 'giugno', 'luglio', 'agosto', 'settembre', 'ottobre', 'novembre', 'dicembre'],
  'format.months_short': ['gen', 'feb', 'mar', 'apr', 'mag', 'giu', 'lug', 'ago', 'set', 'ott', 'nov', 'dic'],
  'format.weekdays': ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'],
  'format.weekdays_short': ['dom', 'lun', 'mar', 'mer', 'gio', 'ven', 'sab'],
  'format.in_days.one': 'tra {n} giorno',
  'format.in_days.other': 'tra {n} giorni',
  'format.days_ago.one': '{n} giorno fa',
  'format.days_ago.other': '{n} giorni fa',
  'format.age_months.one': '{n} mese',
  'format.age_months.other': '{n} mesi',
  'format.age_years.one': '{n} anno',
  'format.age_years.other': '{n} anni',
  'format.time_input_hint': 'hh:mm',
} satisfies Texts;
