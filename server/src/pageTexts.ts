// Texts of the server's own pages that the app's dictionary does not carry. They are served in the
// Italian table beside the app's texts, so that a translated table can carry them too.
import type { FastifyInstance } from 'fastify';
import type { TextTable } from './texts.js';

/**
 * Keys are flat dotted strings, and a `{placeholder}` must be spelled exactly like the variable
 * its caller passes, since an unmatched one is shown as written. Translations may reorder
 * placeholders but not rename them. Line breaks count in the e-mail texts: `tag.email_place` ends
 * with one, so placed in the `{place}` of `tag.email_body` it takes a line of its own and still
 * leaves a blank line before the closing sentence; an empty `{place}` leaves that same single
 * blank line.
 */
export const PAGE_TEXTS: TextTable = {
  'expenses.report.title': 'Spese per gli animali {year}',
  'expenses.report.intro': 'Riepilogo delle spese registrate in Rufocare, animale per animale, con la stima della detrazione nel 730.',
  'expenses.report.pet_total': 'Totale di {name}',
  'expenses.report.counted': 'Spese considerate per la stima',
  'expenses.report.made': 'Preparato il {day}',
  'expenses.report.expired': 'Questo link al riepilogo è scaduto: chiedine uno nuovo dall’app.',
  'expenses.report.missing': 'Riepilogo non trovato.',
  'expenses.print': 'Stampa',
  'expenses.col.date': 'Data',
  'expenses.col.expense': 'Spesa',
  'expenses.col.amount': 'Importo',

  // A link that leads nowhere or no longer.
  'share.page.not_found': 'Link non valido o disattivato.',
  'share.page.expired': 'Questo link è scaduto.',
  'share.page.too_many': 'Troppi tentativi da questa rete: riprova tra qualche minuto.',
  'share.page.gone_hint': 'Chiedi un link nuovo a chi te lo ha mandato.',
  'share.page.footer': 'Pagina creata con Rufocare, il libretto sanitario degli animali.',
  'share.page.meetup_by': 'Proposto da {name}',
  'share.page.meetup_cancelled': 'Questo incontro è stato annullato.',
  'share.page.meetup_when': 'Quando:',
  'share.page.meetup_place': 'Dove:',
  'share.page.meetup_participants': 'Partecipanti: {n}',
  'share.page.meetup_app': 'Per partecipare apri l’incontro nell’app Rufocare, nella scheda Amici.',
  'share.og.meetup_title': 'Incontro: {title}',
  'share.og.meetup_description': '{when} · {place}. Ci vediamo con i nostri animali!',

  // The invite's page.
  'invite.page.title': 'Invito a gestire {name}',
  'invite.page.text': '{from} ti invita a gestire {name} insieme su Rufocare: vedrete e aggiornerete tutto, vaccini, terapie e diario.',
  'invite.page.open': 'Apri nell’app',
  'invite.page.code': 'Se l’app non si apre, vai su Animali → Aggiungi → Ho un codice d’invito e inserisci:',
  'invite.page.valid': 'Il codice vale fino al {date} e si usa una volta sola.',

  // The tag's public page and the finder's form.
  'tag.page.title': 'Ciao, sono {name}!',
  'share.page.photo_alt': 'Foto di {name}',
  'tag.page.lost': 'Mi sono perso! La mia famiglia mi sta cercando.',
  'tag.page.lost_since': 'Smarrito dal {date}',
  'tag.page.area': 'Zona dello smarrimento: {area}',
  'tag.page.found_text': 'Se mi hai trovato, avvisa la mia famiglia: riceve subito il tuo messaggio.',
  'tag.page.call': 'Chiama la mia famiglia: {phone}',
  'tag.page.note': 'La mia famiglia dice',
  'tag.page.form_title': 'Avvisa la mia famiglia',
  'tag.page.form_text': 'La famiglia riceve il tuo messaggio con i contatti che scrivi qui e non vede nient’altro di te.',
  'tag.page.message': 'Dove e quando mi hai visto?',
  'tag.page.message_hint': 'Es. è con me al parco di via Roma, sta bene',
  'tag.page.contact': 'I tuoi contatti',
  'tag.page.contact_hint': 'Nome e telefono o email',
  'tag.page.position': 'Invia anche la mia posizione attuale',
  'tag.page.sent': 'Grazie! La famiglia ha ricevuto il tuo messaggio.',
  'tag.page.back': 'Torna alla pagina',
  'tag.page.bad_message': 'Scrivi un messaggio da 2 a 500 caratteri.',
  'tag.page.bad_contact': 'Scrivi come possono contattarti (da 3 a 120 caratteri).',
  'tag.page.bad_position': 'La posizione non è valida: riprova senza.',
  'tag.page.too_many': 'Hai inviato troppe segnalazioni: riprova più tardi.',

  // The e-mail to the family about a finder's message.
  'tag.push_title': 'Qualcuno ha visto {name}!',
  'tag.email_body':
    'Ciao,\n\nqualcuno ha scritto dalla pagina della medaglietta di {name}:\n\n«{message}»\n\nI suoi contatti: {contact}\n{place}\nTrovi tutti i messaggi in Rufocare, nella pagina Medaglietta e smarrimento di {name}.\n',
  'tag.email_place': 'Dove si trovava: {lat}, {lon}\n',

  // The printable tag sheet.
  'tag.print.title': 'Medaglietta di {name}',
  'tag.print.text': 'Stampa questa pagina, ritaglia un QR e mettilo sulla medaglietta o sul collare. Chi lo inquadra può avvisarti subito.',
  'tag.print.scan': 'Se mi trovi, inquadrami',
  'tag.print.button': 'Stampa',

  // The public page of the lost pets nearby.
  'lost.page_intro': 'Animali che le famiglie stanno cercando. Consenti al browser di usare la tua posizione per vedere quelli smarriti vicino a te.',
  'lost.page_search': 'Cerca vicino a me',
  'lost.page_searching': 'Cerco la tua posizione…',
  'lost.page_denied': 'Senza la tua posizione non possiamo mostrarti gli animali smarriti vicini. Consentila nel browser e riprova.',
  'lost.page_failed': 'Non è stato possibile cercare: riprova tra poco.',
  'lost.page_open': 'Apri la sua pagina',
  'lost.page_empty': 'Nessun animale smarrito in questa zona. Bene così!',
  'lost.page_km': 'a {km} km',

  // The vet's dossier.
  'vet.title': 'Dossier sanitario di {name}',
  'vet.valid_until': 'Link in sola lettura, valido fino al {date}.',
  'vet.print': 'Stampa',
  'vet.profile': 'Profilo',
  'vet.species': 'Specie',
  'vet.breed': 'Razza',
  'vet.sex': 'Sesso',
  'vet.neutered': 'Sterilizzato',
  'vet.yes': 'sì',
  'vet.no': 'no',
  'vet.birth': 'Nascita',
  'vet.birth_estimated': '{date} (stimata)',
  'vet.microchip': 'Microchip',
  'vet.coat': 'Mantello',
  'vet.weight': 'Ultimo peso',
  'vet.allergies': 'Allergie',
  'vet.diet': 'Alimentazione',
  'vet.notes': 'Note',
  'vet.vet': 'Veterinario',
  'vet.deceased': 'Deceduto il {date}',
  'vet.due_title': 'Scadenze',
  'vet.due_on': 'entro il {date}',
  'vet.overdue_on': 'scaduto il {date}',
  'vet.vaccinations': 'Vaccinazioni e trattamenti',
  'vet.given_on': 'Fatto il',
  'vet.kind': 'Tipo',
  'vet.product': 'Prodotto',
  'vet.next_due': 'Richiamo',
  'vet.batch': 'Lotto',
  'vet.therapies': 'Terapie',
  'vet.drug': 'Farmaco',
  'vet.dose': 'Dose',
  'vet.schedule': 'Orari',
  'vet.every_days': 'ogni {n} giorni',
  'vet.period': 'Periodo',
  'vet.from': 'dal {date}',
  'vet.until': 'al {date}',
  'vet.stopped': 'interrotta il {date}',
  'vet.reason': 'Motivo',
  'vet.diary': 'Diario',
  'vet.for_vet': 'Da mostrare al veterinario',
  'vet.none': 'Nessuna voce.',
  'vet.video': 'Video',
  'vet.highlighted': 'Da guardare per prime',
  'vet.highlighted_hint': 'Il proprietario chiede di guardare insieme queste voci del diario; sono segnate anche più sotto.',
  'vet.highlighted_tag': 'In evidenza',

  // The summary for a kennel or a trip.
  'kennel.title': 'Requisiti sanitari di {name}',
  'kennel.for': '{purpose} · per il {date}',
  'kennel.requirements': 'Requisiti',
  'kennel.given_on': 'fatto il {date}',
  'kennel.no_chip': 'Non registrato',
  'kennel.rules': 'Le regole',
  'kennel.rule.boarding': 'Nessuna legge fissa i vaccini per la pensione: sono indicati quelli che le pensioni chiedono di solito, cioè i vaccini di base e, per i cani, la tosse dei canili, validi il giorno dell’arrivo.',
  'kennel.rule.travel_eu': 'Regolamento (UE) 576/2013: il microchip va messo prima dell’antirabbica; l’antirabbica deve essere valida alla data e, dopo la prima vaccinazione, fatta da almeno 21 giorni.',
  'kennel.rule.travel_tapeworm': 'Regno Unito, Irlanda, Finlandia, Malta e Norvegia chiedono anche che i cani siano trattati contro la tenia Echinococcus multilocularis da 1 a 5 giorni prima dell’arrivo (Regolamento delegato (UE) 2018/772).',
  'kennel.generated': 'Situazione calcolata il {date} dai dati registrati dal proprietario: fanno fede il libretto sanitario e il passaporto.',
};

/**
 * The bare lookup function: it returns one string and has no `list` property. The `t` that
 * `formatDay` takes comes from `pages/html.js` and does carry `list`, so the two types are not
 * interchangeable.
 */
export type PageText = (key: string, vars?: Record<string, string | number>) => string;

/**
 * The lookup of one page: the table of the reader's language (Accept-Language), falling back to
 * Italian key by key; `{name}` placeholders are filled from `vars`.
 */
export function pageTexts(
  app: FastifyInstance,
  acceptLanguage: string | undefined,
): { lang: string; t: PageText; list: (key: string) => readonly string[] } {
  // No explicit language is passed, so the header alone steers the choice. Both tables are picked
  // once per call, and `t` and `list` close over them, which keeps one page in one language
  // however many texts it asks for.
  const chosen = app.texts.table(undefined, acceptLanguage);
  // When the reader's table is already the Italian one it serves as its own fallback, and the
  // second lookup is skipped.
  const italian = chosen.lang === 'it' ? chosen.texts : app.texts.table('it').texts;
  // The empty default lets texts without placeholders be asked for by key alone; the `in` test
  // below needs an object and would throw on undefined.
  const t: PageText = (key, vars = {}) => {
    // Only a missing (null or undefined) entry falls back to Italian. An empty string in the
    // translated table counts as a translation and is shown empty.
    const raw = chosen.texts[key] ?? italian[key];
    // A key found in neither table, or one that holds a list, comes out as the key itself: a
    // mistyped `vet.titel` shows up on the page as that text instead of making the request fail.
    const text = typeof raw === 'string' ? raw : key;
    // With `purpose` "Pensione" and `date` "24 dic 2026", "{purpose} · per il {date}" becomes
    // "Pensione · per il 24 dic 2026"; without `date` the ending stays "{date}". Testing with `in`
    // rather than for truth lets a zero through, so `n` 0 gives "Partecipanti: 0". The text is
    // scanned once, so braces inside an inserted value are not filled in turn, and because the
    // replacement is a function, a "$&" in a value stays literal.
    return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in vars ? String(vars[name]) : whole));
  };
  // Lists of texts, such as the month names.
  const list = (key: string) => {
    // The fallback takes the list as a whole, not item by item: a translated list that is too
    // short is not completed from the Italian one.
    const raw = chosen.texts[key] ?? italian[key];
    // A missing key, or one that holds a single text, gives an empty list, so callers can index or
    // loop without a check but must expect undefined items. `formatDay` does: with no month names,
    // "2026-12-24" is shown as "24 12 2026".
    return Array.isArray(raw) ? raw : [];
  };
  // `lang` names the chosen table even when some of the texts had to come from the Italian one.
  return { lang: chosen.lang, t, list };
}
