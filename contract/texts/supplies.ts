// The supplies card and its editor; kinds and units are in the records family.
import type { Texts } from './types';

/**
 * The time left is split by days: out for a date already past, today for 0, left.one for 1 and
 * left.other from 2 up. The .one form says "finisce domani" without {n}, so it is right for
 * exactly 1 and would be wrong for 0. In use_food, {g} is the daily amount from the pet's own
 * record. The invalid text demands numbers above zero, since a package or dose of 0 gives no
 * usable end date.
 */
export const supplies = {
  'supplies.title': 'Scorte',
  'supplies.add': 'Scorta',
  'supplies.hint': 'Crocchette, antiparassitari, farmaci, lettiera: ti avviso qualche giorno prima che finiscano.',
  'supplies.restock': 'Ricomprato',
  'supplies.restocked': 'Confezione nuova da oggi: ti avviso prima che finisca.',
  'supplies.new': 'Nuova scorta',
  'supplies.edit': 'Modifica scorta',
  'supplies.name': 'Nome',
  'supplies.name_placeholder': 'Es. Crocchette Adult, Pipette antipulci',
  'supplies.type': 'Tipo',
  'supplies.package': 'Confezione',
  'supplies.unit_label': 'Unità',
  'supplies.dose': 'Se ne usa',
  'supplies.use_food': 'Usa i grammi al giorno della scheda ({g} g)',
  'supplies.every': 'Ogni quanti giorni',
  'supplies.remind': 'Avvisami prima (giorni)',
  'supplies.opened': 'Aperta il',
  'supplies.invalid': 'Controlla confezione e quantità (numeri maggiori di zero).',
  'supplies.out': 'finita il {date}',
  'supplies.today': 'finisce oggi',
  'supplies.left.one': 'finisce domani',
  'supplies.left.other': 'finisce tra {n} giorni',
} satisfies Texts;
