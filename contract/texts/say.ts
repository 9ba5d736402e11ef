import type { Texts } from './types';

// What the mascot says: each key holds its variants; {name} and {hello} are the speaking mascot's.
export const say = {
  'say.welcome': [
    '{hello} Sono {name} e da oggi ti aiuto a prenderti cura dei tuoi animali.',
    'Qui in «Oggi» trovi medicine, vaccini e appuntamenti del giorno. Quando c’è qualcosa da fare, te lo ricordo io!',
  ],
  'say.widget_tip': [
    '{hello} Lo sapevi? Puoi mettere il widget «Foto veloce» sulla schermata Home del telefono.',
    'Con un tocco scatti una foto e la metto subito nel diario giusto.',
  ],
  'say.tap_me': [
    '{hello} Eccomi!',
    'Sono {name}, sempre qui con te.',
    'Ehi, mi hai fatto il solletico!',
    'Un grattino dietro le orecchie? Grazie!',
    '{hello} Che bello vederti!',
  ],
  'say.tips': [
    'Tocca «Data» su una medicina e la segno subito come data.',
    'Con il pulsante della fotocamera salvi una foto nel diario in un attimo.',
    'Puoi leggere il libretto sanitario con la fotocamera: i vaccini li inserisco io.',
    'Nella scheda di ogni animale trovi il peso, le scorte e i dati del veterinario.',
    'Invita un familiare: vi occuperete insieme dello stesso animale.',
    'Prima di una visita, prepara il dossier per il veterinario: basta un link.',
    'Segna le spese del veterinario: a fine anno trovi il totale da detrarre.',
    'Aggiungi le scorte di cibo e medicine: ti avviso prima che finiscano.',
  ],
  'say.dose_given': [
    'Fatto! La segno come data.',
    'Bravissimo, una in meno!',
    '{hello} Segnata. Mancano ancora le altre di oggi.',
    'Perfetto, continua così!',
  ],
  'say.all_done': [
    'Tutto fatto per oggi! {hello}',
    'Nessuna medicina in sospeso: ottimo lavoro!',
    'Oggi è tutto a posto. Ci vediamo domani!',
  ],
  'say.dose_skipped': [
    'Va bene, la segno come saltata.',
    'Segnata come saltata. Se serve, chiedi al veterinario.',
  ],
  'say.pet_added': [
    'Benvenuto {pet}! {hello}',
    '{pet} è entrato in famiglia: ora penso io ai promemoria.',
  ],
  'say.photo_failed': ['Non sono riuscito a caricare la foto. Puoi riprovare dalla scheda dell’animale.'],
  'say.photo_saved': [
    'Che bella foto! L’ho messa nel diario.',
    'Salvata! Un ricordo in più.',
    'Foto al sicuro nel diario. {hello}',
  ],
  'say.scan_done': [
    'Ho letto tutto! Controlla i dati prima di salvarli.',
    'Fatto! Dai un’occhiata a quello che ho trovato.',
  ],
  'say.greeting_morning': [
    'Buongiorno! {hello}',
    'Buongiorno! Pronti per una nuova giornata?',
    '{hello} Ben svegliato!',
  ],
  'say.greeting_afternoon': [
    'Buon pomeriggio! {hello}',
    'Ciao! Come va la giornata?',
    '{hello} Eccoci qui, cosa facciamo oggi?',
  ],
  'say.greeting_evening': [
    'Buonasera! {hello}',
    'Buonasera! Ancora qualcosa per oggi?',
    '{hello} Giornata finita? Diamo un’occhiata.',
  ],
  'say.overdue': [
    'Attenzione: c’è qualcosa in ritardo!',
    'Qualche vaccino o trattamento è scaduto: guardiamo insieme?',
  ],
} satisfies Texts;
