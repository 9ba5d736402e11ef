// Recognised texts of real-looking Italian booklets and prescriptions, with the noise of a phone's
// recogniser (broken lines, O for 0, l for 1, stray marks), and what the reader must make of them.
import type { BookletReading, FoundSpecies, PrescriptionReading } from './reader.ts';

/** Every reading below is made on this day, which bounds the plausible years. */
export const FIXTURE_NOW = new Date(2026, 5, 1, 12, 0, 0);

/**
 * One booklet case: what the recogniser delivers and the reading it must lead to. The tests pass
 * texts and species to parseBooklet with FIXTURE_NOW and compare the whole result, so a new case
 * needs its complete reading, not just the field it was added for.
 */
export interface BookletFixture {
  /**
   * Used as the title of the case's own test, so a distinct name tells which document failed.
   */
  name: string;
  /**
   * Recognised texts in reading order, lines parted by newlines. An entry may run over the border
   * between two texts: in the booklet cut across pages, the row of 15/05/2023 ends the second
   * text, while its batch EU9921 and next date 15.05.24 open the third, and all of them belong to
   * one entry.
   */
  texts: string[];
  /**
   * The species chosen beforehand, handed to parseBooklet as its second argument. Left out, the
   * species has to come from the text, as from "Specie: Cane" or "gatto europeo". The rabbit case
   * sets it because its text names no species, and the reading then carries it in pet and in the
   * rabbit kinds.
   */
  species?: FoundSpecies;
  /**
   * Compared with toEqual, so a field left out here is a check too: the reader must not fill it.
   * "Nata il O3/04/2021" has a letter O in its day, hence no birth_date, and a microchip with an O
   * among its digits gives no microchip. Likewise a reading without unread means that no line may
   * be reported. Empty lists such as warnings must be written out, since an empty array does not
   * equal a missing one.
   */
  reading: BookletReading;
}

/**
 * One prescription case, read by parsePrescription with FIXTURE_NOW. It has no species, as that
 * function takes only the texts and the day.
 */
export interface PrescriptionFixture {
  name: string;
  /**
   * Line order carries meaning: dosing lines belong to the drug line above them. "1 compressa ogni
   * 12 ore per 7 giorni" under the amoxicillin line gives that therapy its dose, the times 08:00
   * and 20:00, and 7 days.
   */
  texts: string[];
  /**
   * The whole expected result. Notes hold the lines below a drug line, so a therapy written on a
   * single line has none. A therapy for life has continuous true and no duration_days, while one
   * without a stated length has continuous false and no duration_days either. Misread letters in a
   * drug name stay as they were recognised.
   */
  reading: PrescriptionReading;
}

/**
 * Between them the cases fix how similar lines are told apart. "Scad. 01/10/2023" below a
 * vaccination is no booster date, while "Richiamo 12/05/2022" is. "DHPPi L4" on one line gives a
 * single entry, of the dog_lepto kind. Two lines of the same kind and day, as for feline leukaemia
 * on 22/11/2025, also give one. Names and coats end at a comma or semicolon. The receipt has a
 * valid date and still must not count as a health document.
 */
export const BOOKLET_FIXTURES: BookletFixture[] = [
  {
    name: 'passport with its rabies table',
    texts: [
      'PASSAPORTO PER ANIMALI DA COMPAGNIA\nIT 2019 0041723\nIII. Descrizione dell’animale\nNome: MAX\nSpecie: Cane\nRazza: BORDER COLLIE\nSesso: M\n',
      'Data di nascita: 14.02.2019\nColore: bianco e nero, focature\nII. Marcatura\nNumero del transponder\n941 000 024 681 357\nData di applicazione 20/03/2019',
      'V. Vaccinazione antirabbica\nProduttore e nome del vaccino | Lotto | Data vaccinazione | Valida fino al\nRabisin Merial  L. R4471B  12/03/2024\nvalida fino al 11/03/2027 ~\nVersican Plus R Zoetis  lot: 4B21-7  l2/O3/2O25',
    ],
    reading: {
      is_health_document: true,
      pet: { name: 'Max', species: 'dog', breed: 'Border collie', sex: 'm', birth_date: '2019-02-14', microchip: '941000024681357', coat: 'Bianco e nero' },
      vaccinations: [{ kind: 'dog_rabies', product: 'Rabisin', given_on: '2024-03-12', next_due_on: '2027-03-11', batch: 'R4471B' }],
      warnings: [],
      // Its date misread ("l2/O3/2O25"), the second row is told, not dropped.
      unread: ['Versican Plus R Zoetis lot: 4B21-7 l2/O3/2O25'],
    },
  },
  {
    name: 'Italian booklet with stickers and batch codes, cut across two pages',
    texts: [
      'LIBRETTO SANITARIO DEL CANE\nNome del proprietario: Rossi Mario\nNome:\nFUFFI\nRazza: meticcio  taglia media\nSesso: femmina sterilizzata\nNata il O3/04/2021\nMicrochip n. 380.2600.1234.5678',
      'VACCINAZIONI\nNOBIVAC DHPPi * 12/05/2021\nLotto n° A123B  Scad. 09/2022\nRichiamo il 12-05-2022\nNobivac L4 12/05/2022\nLOT 0815X|\nEurican DAPPi-L4  15 /05/ 2023',
      'lotto: EU9921 scad. 01/10/2024\nprossimo 15.05.24\nAdvantix pipetta 01/07/2023\nDrontal Plus 01/07/2023  1 cpr',
    ],
    reading: {
      is_health_document: true,
      pet: { name: 'Fuffi', species: 'dog', breed: 'Meticcio taglia media', sex: 'f', microchip: '380260012345678', neutered: true },
      vaccinations: [
        { kind: 'dog_core', product: 'NOBIVAC', given_on: '2021-05-12', next_due_on: '2022-05-12', batch: 'A123B' },
        { kind: 'dog_lepto', product: 'Nobivac L4', given_on: '2022-05-12', batch: '0815X' },
        { kind: 'dog_lepto', product: 'L4', given_on: '2023-05-15', next_due_on: '2024-05-15', batch: 'EU9921' },
        { kind: 'dog_fleas_ticks', product: 'Advantix', given_on: '2023-07-01' },
        { kind: 'dog_deworming', product: 'Drontal', given_on: '2023-07-01' },
      ],
      warnings: [],
    },
  },
  {
    name: 'typed discharge sheet of a cat, species from the text',
    texts: [
      'CLINICA VETERINARIA SAN FRANCESCO\nFoglio di dimissione\nPaziente: MIRTILLA - gatto europeo\nNome: Mirtilla\nRazza: Europeo  pelo corto\nSesso: F\nMantello: tigrato; grigio',
      'Vaccinazioni eseguite:\n- Purevax RCP 22/11/2025 rivaccinazione 22/11/2026\n- Purevax FeLV 22/11/2025\n- Leucemia felina (richiamo) 22/11/2025\nMicrochip 380260O01122334',
    ],
    reading: {
      is_health_document: true,
      pet: { name: 'Mirtilla', species: 'cat', breed: 'Europeo pelo corto', sex: 'f', coat: 'Tigrato' },
      vaccinations: [
        { kind: 'cat_core', product: 'Purevax', given_on: '2025-11-22', next_due_on: '2026-11-22' },
        { kind: 'cat_felv', product: 'Purevax FeLV', given_on: '2025-11-22' },
      ],
      warnings: [],
    },
  },
  {
    name: 'rabbit booklet read with the chosen species',
    species: 'rabbit',
    texts: ['Nome: Tappo\nNobivac Myxo-RHD PLUS 10/O4/2025\n10/04/2025 lotto: 71234A\nprossimo richiamo 10/04/2026\nPanacur 3 gg 02/02/2026\nNobivac 02/02/2026'],
    reading: {
      is_health_document: true,
      pet: { name: 'Tappo', species: 'rabbit' },
      vaccinations: [
        { kind: 'rabbit_myxo_rhd', product: 'Nobivac Myxo', given_on: '2025-04-10', next_due_on: '2026-04-10', batch: '71234A' },
        { kind: 'rabbit_deworming', product: 'Panacur', given_on: '2026-02-02' },
        { kind: 'other', product: 'Nobivac', given_on: '2026-02-02' },
      ],
      warnings: [],
    },
  },
  {
    name: 'the booklet of the worked example',
    texts: [
      'LIBRETTO SANITARIO\nNome: LUNA, meticcia\nSpecie: Cane Razza: meticcio\nSesso: F\nNata il 03/04/2021\nMicrochip 380 2600 1234 5678',
      'Nobivac DHPPi L4 12/05/2021\nLotto A123B\nRichiamo 12/05/2022\nRabisin 20.06.21\nScad. 01/10/2023\nNobivac KC 20/06/2021',
    ],
    reading: {
      is_health_document: true,
      pet: { name: 'Luna', species: 'dog', breed: 'Meticcio', sex: 'f', birth_date: '2021-04-03', microchip: '380260012345678' },
      vaccinations: [
        { kind: 'dog_lepto', product: 'L4', given_on: '2021-05-12', next_due_on: '2022-05-12', batch: 'A123B' },
        { kind: 'dog_rabies', product: 'Rabisin', given_on: '2021-06-20' },
        { kind: 'dog_kennel_cough', product: 'Nobivac KC', given_on: '2021-06-20' },
      ],
      warnings: [],
    },
  },
  {
    name: 'a shopping receipt',
    texts: ['SUPERMERCATO ESSE\nCROCCHETTE 2,5 KG 12,90\nTOTALE 12,90\n01/02/2026 18:22'],
    reading: { is_health_document: false, pet: {}, vaccinations: [], warnings: [] },
  },
];

/**
 * The first entry must stay first and have no unread lines, because reader.test.ts also picks it
 * by index 0. It shows as well that "Collirio X", having no strength, opens no therapy and ends up
 * in the notes of the drug above. Other cases fix the conversions: "per 2 settimane" is 14 days,
 * "una volta al mese" is every 30 days without clock times, and a misread "2l/O1/2026" is passed
 * over for the readable date after it.
 */
export const PRESCRIPTION_FIXTURES: PrescriptionFixture[] = [
  {
    name: 'the prescription of the worked example',
    texts: [
      'Clinica Veterinaria\nDott.ssa Verdi\nPaziente: Luna\nData 10/03/2025\nRp/ Amoxicillina 250 mg compresse\n1 compressa ogni 12 ore per 7 giorni\nMeloxicam sospensione orale\n0,5 ml al giorno dopo il pasto\nSomministrare mezza compressa\n2) Collirio X\nFirma',
    ],
    reading: {
      is_prescription: true,
      vet_name: 'Dott.ssa Verdi',
      prescription_date: '2025-03-10',
      therapies: [
        {
          drug: 'Amoxicillina 250 mg',
          dose: '1 compressa',
          times: ['08:00', '20:00'],
          every_days: 1,
          duration_days: 7,
          continuous: false,
          notes: '1 compressa ogni 12 ore per 7 giorni',
        },
        {
          drug: 'Meloxicam',
          dose: '0,5 ml',
          times: ['08:00'],
          every_days: 1,
          continuous: false,
          notes: '0,5 ml al giorno dopo il pasto Somministrare mezza compressa 2) Collirio X',
        },
      ],
      warnings: [],
    },
  },
  {
    name: 'typed discharge sheet with a therapy table',
    texts: [
      'AMBULATORIO VETERINARIO DR. BIANCHI\nVia Roma 12 - 20100 Milano  Tel. 02 1234567\nDr. Paolo Bianchi\nProprietario: Neri Anna   Paziente: Rocky\nMilano, 04/11/2025\nTERAPIA DOMICILIARE',
      '1. Synulox 50 mg cpr: 1 cpr 2 volte al giorno x 10 gg.\n2. Prednicortone 5 mg compresse\n½ compressa alle 8 e alle 20:30\nper 2 settimane, poi sospendere\n3. Apoquel 16 mg: 1 cp al giorno a vita\n4. Milbemax cani piccoli 1 compressa una volta al mese',
      'Controllo tra 10 giorni\nFirma e timbro',
    ],
    reading: {
      is_prescription: true,
      vet_name: 'Dr. Paolo Bianchi',
      prescription_date: '2025-11-04',
      therapies: [
        { drug: 'Synulox 50 mg', dose: '1 cpr', times: ['08:00', '20:00'], every_days: 1, duration_days: 10, continuous: false },
        {
          drug: 'Prednicortone 5 mg',
          dose: '½ compressa',
          times: ['08:00', '20:30'],
          every_days: 1,
          duration_days: 14,
          continuous: false,
          notes: '½ compressa alle 8 e alle 20:30 per 2 settimane, poi sospendere',
        },
        { drug: 'Apoquel 16 mg', dose: '1 cp', times: ['08:00'], every_days: 1, continuous: true },
        // The form word ends the name; the number before it stays.
        { drug: 'Milbemax cani piccoli 1', dose: '1 compressa', times: [], every_days: 30, continuous: false },
        // "10 g" of "10 giorni" reads as a strength, so the follow-up line is proposed too: the user switches it off.
        { drug: 'Controllo tra 10 g', times: [], every_days: 1, duration_days: 10, continuous: false },
      ],
      warnings: [],
    },
  },
  {
    name: 'handwritten prescription after recognition',
    texts: ['dott. L. Gallo  medico veterinario\nR/ Metronidaz0lo 250mg\n1/2 cp mattina e sera\nper 5 g ~\n- Enterogermina gocce\n10 gocce 3 v/die\nData 2l/O1/2026  16/01/2026', ': firma illeggibile'],
    reading: {
      is_prescription: true,
      vet_name: 'dott. L. Gallo medico veterinario',
      prescription_date: '2026-01-16',
      therapies: [
        { drug: 'Metronidaz0lo 250mg', dose: '1/2 cp', times: ['08:00', '20:00'], every_days: 1, duration_days: 5, continuous: false, notes: '1/2 cp mattina e sera per 5 g ~' },
        { drug: 'Enterogermina', dose: '10 gocce', times: ['08:00', '14:00', '20:00'], every_days: 1, continuous: false, notes: '10 gocce 3 v/die' },
      ],
      warnings: [],
    },
  },
  {
    name: 'a page that is no prescription',
    texts: ['Gentile cliente,\nla ringraziamo per la visita.\nA presto!'],
    reading: { is_prescription: false, therapies: [], warnings: [] },
  },
];
