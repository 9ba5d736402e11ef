// Labels of the record vocabularies: categories, kinds, units, roles, and the names,
// descriptions, statuses and reasons of vaccines and treatments.
import type { Texts } from './types';

/**
 * The last part of a key is normally a stored code, so renaming a key breaks the lookup while
 * changing its text does not. Nothing here checks completeness: satisfies accepts a code without a
 * text, so a new code needs its key added by hand. A new diary kind needs two, under diary.kind
 * and diary.default_title, which may differ: memory is "Ricordo" as a kind but "Un bel ricordo" as
 * a title. Vaccines and treatments need both .name and .desc. Roles and reasons are in lower case
 * to fit inside a longer line, unlike the statuses.
 */
export const records = {
  'expenses.category.visit': 'Visita',
  'expenses.category.vaccine': 'Vaccino',
  'expenses.category.drugs': 'Farmaci',
  'expenses.category.exams': 'Esami e analisi',
  'expenses.category.surgery': 'Intervento',
  'expenses.category.insurance': 'Assicurazione',
  'expenses.category.food': 'Cibo',
  'expenses.category.grooming': 'Toelettatura',
  'expenses.category.other': 'Altro',

  'documents.category.exam': 'Analisi',
  'documents.category.report': 'Referto',
  'documents.category.imaging': 'Radiografia o ecografia',
  'documents.category.certificate': 'Certificato',
  'documents.category.insurance': 'Assicurazione',
  'documents.category.other': 'Altro',

  'diary.kind.symptom': 'Sintomo',
  'diary.kind.meal': 'Pasto',
  'diary.kind.memory': 'Ricordo',
  'diary.kind.medicine': 'Farmaco / ricetta',
  'diary.kind.visit': 'Visita',
  'diary.kind.weight': 'Peso',
  'diary.kind.note': 'Nota',

  'diary.default_title.symptom': 'Sintomo',
  'diary.default_title.meal': 'Pasto',
  'diary.default_title.visit': 'Visita',
  'diary.default_title.weight': 'Pesata',
  'diary.default_title.note': 'Nota',
  'diary.default_title.memory': 'Un bel ricordo',
  'diary.default_title.medicine': 'Farmaco',

  'appointment.kind.vet': 'Visita',
  'appointment.kind.vaccine': 'Vaccino',
  'appointment.kind.exam': 'Esami',
  'appointment.kind.surgery': 'Intervento',
  'appointment.kind.grooming': 'Toelettatura',
  'appointment.kind.other': 'Altro',

  'supplies.kind.food': 'Cibo',
  'supplies.kind.parasite': 'Antiparassitario',
  'supplies.kind.drug': 'Farmaco',
  'supplies.kind.litter': 'Lettiera',
  'supplies.kind.other': 'Altro',

  'supplies.unit.kg': 'kg',
  'supplies.unit.g': 'g',
  'supplies.unit.ml': 'ml',
  'supplies.unit.pz': 'pezzi',

  'pet.role.owner': 'proprietario',
  'pet.role.member': 'familiare',

  'health.dog_core.name': 'Polivalente (cimurro, epatite, parvovirosi)',
  'health.dog_core.desc':
    'Il vaccino di base per ogni cane: protegge da cimurro, epatite infettiva e parvovirosi. Si fa un ciclo da cucciolo, un primo richiamo dopo un anno e poi richiami periodici.',
  'health.dog_lepto.name': 'Leptospirosi',
  'health.dog_lepto.desc':
    'Protegge dalla leptospirosi, che si prende da acque stagnanti e urina di roditori e può passare anche all’uomo. Il richiamo è annuale, soprattutto per i cani che vivono molto all’aperto.',
  'health.dog_kennel_cough.name': 'Tosse dei canili',
  'health.dog_kennel_cough.desc':
    'Riduce il rischio della tosse dei canili, contagiosa dove molti cani stanno vicini: pensioni, aree cani, gare e corsi. Consigliato a chi frequenta spesso altri cani.',
  'health.dog_leishmania.name': 'Leishmaniosi',
  'health.dog_leishmania.desc':
    'La leishmaniosi è trasmessa dai flebotomi (pappataci), diffusi in gran parte d’Italia. Il vaccino si affianca ai repellenti, non li sostituisce; prima serve un test che escluda l’infezione.',
  'health.dog_rabies.name': 'Rabbia (antirabbica)',
  'health.dog_rabies.desc':
    'Obbligatoria per viaggiare all’estero con il cane e in alcune regioni o situazioni particolari. Va registrata sul passaporto europeo dal veterinario.',
  'health.dog_heartworm.name': 'Filaria',
  'health.dog_heartworm.desc':
    'La filaria è un parassita del cuore trasmesso dalle zanzare. Si previene con un trattamento mensile o un’iniezione annuale, di solito da primavera ad autunno.',
  'health.dog_fleas_ticks.name': 'Pulci e zecche',
  'health.dog_fleas_ticks.desc':
    'Antiparassitario esterno (pipetta, collare o compressa) contro pulci e zecche, che possono trasmettere malattie. Va ripetuto secondo la durata del prodotto.',
  'health.dog_deworming.name': 'Sverminazione',
  'health.dog_deworming.desc':
    'Elimina i vermi intestinali. Nei cuccioli si ripete spesso, negli adulti qualche volta all’anno a seconda dello stile di vita.',
  'health.cat_core.name': 'Trivalente (panleucopenia, rinotracheite, calicivirus)',
  'health.cat_core.desc':
    'Il vaccino di base per ogni gatto, anche se vive in casa: protegge da panleucopenia, rinotracheite e calicivirosi. Ciclo da cucciolo, primo richiamo dopo un anno, poi richiami periodici.',
  'health.cat_felv.name': 'Leucemia felina (FeLV)',
  'health.cat_felv.desc':
    'Protegge dal virus della leucemia felina, che passa tra gatti con morsi e contatti stretti. Consigliato ai gatti che escono o vivono con altri gatti; prima serve un test negativo.',
  'health.cat_rabies.name': 'Rabbia (antirabbica)',
  'health.cat_rabies.desc':
    'Obbligatoria per viaggiare all’estero con il gatto. Va registrata sul passaporto europeo dal veterinario.',
  'health.cat_fleas_ticks.name': 'Pulci e zecche',
  'health.cat_fleas_ticks.desc':
    'Antiparassitario esterno contro pulci e zecche. Serve soprattutto ai gatti che escono, ma le pulci arrivano anche in casa. Attenzione: molti prodotti per cani sono tossici per i gatti.',
  'health.cat_deworming.name': 'Sverminazione',
  'health.cat_deworming.desc':
    'Elimina i vermi intestinali. Nei gattini si ripete spesso, negli adulti qualche volta all’anno, più spesso se il gatto caccia.',
  'health.ferret_distemper.name': 'Cimurro',
  'health.ferret_distemper.desc':
    'Il cimurro è quasi sempre mortale nel furetto: il vaccino è il più importante. Ciclo da cucciolo e poi richiamo annuale.',
  'health.ferret_rabies.name': 'Rabbia (antirabbica)',
  'health.ferret_rabies.desc':
    'Obbligatoria per viaggiare all’estero con il furetto. Va registrata sul passaporto europeo dal veterinario.',
  'health.ferret_fleas.name': 'Pulci',
  'health.ferret_fleas.desc':
    'Antiparassitario contro le pulci, specifico per furetti: usa solo prodotti indicati dal veterinario per questa specie.',
  'health.rabbit_myxo_rhd.name': 'Mixomatosi e malattia emorragica',
  'health.rabbit_myxo_rhd.desc':
    'Protegge da mixomatosi e malattia emorragica virale, gravi e diffuse anche tra i conigli che vivono in casa (le portano insetti e oggetti). Di solito il richiamo è annuale.',
  'health.rabbit_deworming.name': 'Sverminazione',
  'health.rabbit_deworming.desc':
    'Trattamento contro i parassiti intestinali del coniglio, da fare con i tempi e i prodotti indicati dal veterinario.',
  'health.other.name': 'Altro',
  'health.other.desc':
    'Un vaccino o un trattamento che non è in elenco: scrivine il nome commerciale nel prodotto.',

  'health.status.ok': 'In regola',
  'health.status.due_soon': 'In scadenza',
  'health.status.overdue': 'Scaduto',
  'health.status.missing': 'Da fare',
  'health.status.not_needed': 'Non necessario',
  'health.status.not_tracked': 'Senza promemoria',

  'health.reason.vet_date': 'data indicata dal veterinario',
  'health.reason.series': 'ciclo da cucciolo',
  'health.reason.primary': 'seconda dose del ciclo iniziale',
  'health.reason.first_booster': 'primo richiamo',
  'health.reason.interval': 'richiamo periodico',
  'health.reason.start_age': 'alla giusta età',
  'health.reason.not_done': 'non risulta fatto',
  'health.reason.optional': 'facoltativo',
} satisfies Texts;
