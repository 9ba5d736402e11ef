// The pet screen: header, tiles, tabs, the info tab and the weight card.
import type { Texts } from './types';

/**
 * The pet. prefix is shared with the people and records families, so look there too before adding
 * a key. {g} changes meaning between the food texts: it is the daily total in food_amount but the
 * share of one meal in food_meals, so 200 g over 2 meals gives "200 g di cibo al giorno" and "2
 * pasti da circa 100 g". The weight texts contain no unit and no percent sign, so {kg}, {from},
 * {to} and {pct} must arrive already formatted: "Calo del 10%: da 5 kg (…) a 4,5 kg (…)".
 */
export const petScreen = {
  'pet.tile.documents_hint': 'Analisi, referti, certificati',
  'pet.invite': 'Invita un familiare',
  'pet.call': 'Chiama',

  'pet.tab.info': 'Scheda',
  'pet.tab.health': 'Salute',
  'pet.tab.therapies': 'Terapie',
  'pet.tab.diary': 'Diario',
  'pet.tab.appointments': 'Visite',

  'pet.info.species': 'Specie',
  'pet.info.breed': 'Razza',
  'pet.info.sex': 'Sesso',
  'pet.info.neutered': 'Sterilizzato',
  'pet.info.birth_date': 'Data di nascita',
  'pet.info.coat': 'Mantello / colore',
  'pet.info.microchip': 'Microchip',
  'pet.info.outdoor': 'Esce o frequenta altri animali',
  'pet.info.travels': 'Viaggia all’estero',
  'pet.info.allergies': 'Allergie e intolleranze',
  'pet.info.diet': 'Dieta abituale',
  'pet.info.notes': 'Note',
  'pet.info.vet': 'Veterinario',
  'pet.food_amount': '{g} g di cibo al giorno',
  'pet.food_meals': '{n} pasti da circa {g} g',
  'pet.microchip_check': 'Verifica nell’anagrafe',
  'pet.microchip_check_hint': 'Il numero è copiato: incollalo nella ricerca pubblica dell’anagrafe nazionale (SINAC).',
  'pet.booklet_pages': 'Pagine del libretto',
  'pet.scan_booklet': 'Leggi altre pagine del libretto',

  'weight.title': 'Peso',
  'weight.add': 'Pesata',
  'weight.none': 'Nessuna pesata',
  'weight.one_more': 'Con la prossima pesata vedrai il grafico dell’andamento.',
  'weight.hint': 'Registra il peso ogni tanto (per esempio una volta al mese): qui vedrai come cambia nel tempo.',
  'weight.previous': 'Ultima pesata: {kg} il {date}',
  'weight.trend.loss': 'Calo del {pct}: da {from} ({from_date}) a {to} ({to_date}). Se non è voluto, parlane con il veterinario.',
  'weight.trend.gain': 'Aumento del {pct} in poco tempo: da {from} ({from_date}) a {to} ({to_date}). Se non è voluto, parlane con il veterinario.',
} satisfies Texts;
