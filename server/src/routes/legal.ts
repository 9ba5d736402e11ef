// Legal pages, plain Italian HTML for people inside and outside the app.
import type { FastifyInstance } from 'fastify';
import { FAVICON_SVG } from '../pages/favicon.js';
import { escapeHtml, pageDocument } from '../pages/html.js';

/**
 * Shared by both documents and put in through page. The two texts use only plain headings, lists,
 * links and the muted class, so a new kind of element in either of them may need a rule here.
 */
const LEGAL_STYLE = `
  body { font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; line-height: 1.55; color: #1f2937; background: #f7faf7; margin: 0; }
  main { max-width: 720px; margin: 0 auto; padding: 24px 20px 48px; }
  h1 { color: #2f6b3a; font-size: 1.7rem; margin-bottom: 0.2rem; }
  h2 { color: #2f6b3a; font-size: 1.15rem; margin-top: 1.8rem; }
  .muted { color: #4b5563; font-size: 0.9rem; }
  li { margin-bottom: 0.35rem; }
  a { color: #2f6b3a; }
`;

/**
 * The one way both documents become a full page, which keeps their look the same. The body is
 * ready-made HTML, so any value placed in it has to be escaped beforehand, as contactLine does.
 */
const page = (title: string, body: string) => pageDocument({ title, body, style: LEGAL_STYLE });

/**
 * Gives a piece of a sentence and not a whole one: it starts with "all’indirizzo" and has no full
 * stop. It therefore has to follow a verb such as "scrivi" or "contattare", and the caller adds
 * the punctuation. The terms use it once and the privacy notice twice, so a change of wording must
 * read well in all three places.
 */
function contactLine(contact: string | null): string {
  // Null and an empty text both take the second branch, which names no address and makes no link,
  // so the sentence still reads correctly when no contact is configured. Otherwise the contact is
  // written twice, once inside the quoted href and once as visible text, and is escaped in both
  // places because a quote or an angle bracket in the setting would break the markup.
  return contact
    ? `all’indirizzo <a href="mailto:${escapeHtml(contact)}">${escapeHtml(contact)}</a>`
    : 'all’indirizzo di assistenza indicato da chi gestisce questo servizio';
}

/**
 * Depends on nothing but the contact: no request, language or clock is involved, so the same
 * contact gives the same text. That is what lets the routes below build the page once and keep it.
 */
export function termsPage(contact: string | null): string {
  // The text sits in a template literal, so a backtick or a dollar sign followed by a brace would
  // end or alter it. The title is in single quotes and works because its apostrophe is the curly
  // one; a straight one would close the string. The version line is typed by hand and is separate
  // from that of the privacy notice, so an edit to the wording does not move it. The link to
  // /privacy must match the route registered at the end.
  return page(
    'Termini d’uso',
    `<h1>Termini d’uso</h1>
<p class="muted">Versione 1.0</p>
<p>Questi termini regolano l’uso dell’app Rufocare e del suo servizio online (insieme, «il servizio»). Creando un account o usando il servizio li accetti. Se non li accetti, non usare il servizio.</p>

<h2>1. Che cos’è Rufocare</h2>
<p>Rufocare ti aiuta a tenere il libretto sanitario dei tuoi animali: profilo, vaccinazioni, trattamenti antiparassitari, terapie e dosi, visite, diario, documenti, scorte e spese, con promemoria sul telefono. Puoi condividere un animale con i familiari, dare al veterinario un link temporaneo, stampare una medaglietta con codice QR, segnalare un animale smarrito e, se lo desideri, conoscere altri proprietari nella tua zona.</p>

<h2>2. Non sostituisce il veterinario</h2>
<p>Rufocare è uno strumento di promemoria e di archivio. Non fornisce diagnosi, cure né consigli medici. Scadenze, dosi e piani proposti dall’app, comprese le letture automatiche di libretti e ricette, possono contenere errori: controllali sempre sui documenti originali e chiedi al tuo veterinario per ogni decisione sulla salute del tuo animale. In caso di urgenza rivolgiti subito a un veterinario.</p>
<p>I promemoria dipendono dal telefono (permessi, risparmio energetico, orario, connessione): possono arrivare in ritardo o non arrivare. Non affidarti solo all’app per somministrazioni importanti.</p>

<h2>3. Il tuo account</h2>
<ul>
  <li>Per registrarti devi avere almeno 14 anni; se hai meno di 18 anni, usa il servizio con il consenso di chi esercita la responsabilità genitoriale.</li>
  <li>Indica un indirizzo email che ti appartiene e scegli un nome utente che non offenda né imiti altre persone o il servizio stesso.</li>
  <li>Custodisci la password: sei responsabile di ciò che avviene con il tuo account. Se pensi che qualcuno lo usi senza permesso, cambia subito la password.</li>
  <li>Puoi eliminare l’account in qualsiasi momento dal profilo nell’app: vengono cancellati il tuo account e i dati che possiedi.</li>
</ul>

<h2>4. I tuoi contenuti</h2>
<p>Dati, foto, video e documenti che inserisci restano tuoi. Ci concedi solo ciò che serve a conservarli, elaborarli e mostrarli a te e alle persone con cui scegli di condividerli, per il tempo in cui usi il servizio. Inserisci solo contenuti che hai il diritto di usare e non caricare materiale illecito, offensivo o che riguardi altre persone senza il loro consenso.</p>

<h2>5. Condivisione e parte social</h2>
<ul>
  <li>Chi riceve un invito a gestire un tuo animale vede e può modificare i suoi dati; puoi revocare l’accesso quando vuoi.</li>
  <li>Il link per il veterinario e la pagina pubblica della medaglietta sono accessibili a chiunque abbia il link o il codice: condividili con attenzione.</li>
  <li>La parte social e le segnalazioni di animali smarriti mostrano ad altri utenti vicini le informazioni che scegli di pubblicare e la zona approssimativa. È facoltativa e puoi uscirne in ogni momento.</li>
  <li>Sono vietati molestie, insulti, spam, truffe e incontri organizzati per scopi diversi dal benessere degli animali. Puoi bloccare e segnalare gli utenti; possiamo rimuovere contenuti e sospendere o bloccare gli account che violano queste regole.</li>
</ul>

<h2>6. Disponibilità del servizio</h2>
<p>Facciamo il possibile perché il servizio funzioni bene e i dati siano al sicuro, ma non possiamo garantire che sia sempre disponibile e privo di errori. Durante la manutenzione i dati si possono consultare ma non modificare. Ti consigliamo di scaricare ogni tanto una copia dei tuoi dati dal profilo. Alcune funzioni possono cambiare o essere sospese; le modifiche importanti saranno comunicate nell’app.</p>

<h2>7. Responsabilità</h2>
<p>Nei limiti consentiti dalla legge, non rispondiamo di danni dovuti a un uso del servizio diverso da quello previsto, a promemoria non ricevuti, a dati inseriti in modo errato o a decisioni prese senza consultare un veterinario. Restano salvi i diritti che la legge riconosce ai consumatori e la responsabilità per dolo o colpa grave.</p>

<h2>8. Modifiche ai termini</h2>
<p>Possiamo aggiornare questi termini. Se le modifiche sono rilevanti te lo diremo nell’app prima che si applichino; se non le accetti puoi eliminare l’account.</p>

<h2>9. Legge applicabile e contatti</h2>
<p>Questi termini sono regolati dalla legge italiana. Per domande sul servizio scrivi ${contactLine(contact)}. Come trattiamo i tuoi dati è spiegato nell’<a href="/privacy">informativa privacy</a>.</p>`,
  );
}

/**
 * The counterpart of termsPage, built the same way from the contact alone. Since nothing else is
 * put in, the notice reads the same whatever features are switched on, which is why the part about
 * automatic reading of documents is worded as a condition.
 */
export function privacyPage(contact: string | null): string {
  // Several statements here are also made in the terms, among them the minimum age of 14, deletion
  // of the account and downloading a copy of the data, so a change to one text usually needs the
  // same change in the other. The list of data in section 1 and the purposes in section 2 are
  // plain text that no code checks: a new kind of data or a new use has to be added by hand. The
  // closing link to /termini must match its route.
  return page(
    'Informativa privacy',
    `<h1>Informativa privacy</h1>
<p class="muted">Versione 1.0 · ai sensi del Regolamento (UE) 2016/679 (GDPR)</p>
<p>Questa informativa spiega quali dati personali tratta Rufocare, perché, per quanto tempo e quali diritti hai. Titolare del trattamento è chi gestisce questo servizio, che puoi contattare ${contactLine(contact)}.</p>

<h2>1. Quali dati trattiamo</h2>
<ul>
  <li><strong>Account</strong>: indirizzo email, nome utente, password (conservata solo in forma cifrata irreversibile), eventuale accesso tramite Google, Apple o Facebook, animale-mascotte scelto e preferenze salvate sul server (ad esempio gli avvisi dalla famiglia).</li>
  <li><strong>Dati dei tuoi animali</strong>: profilo, microchip, vaccinazioni, trattamenti, terapie e dosi, visite, diario, peso, foto, video, documenti, scorte e spese che inserisci.</li>
  <li><strong>Condivisione</strong>: le persone con cui condividi un animale, gli inviti, i link per il veterinario e il codice della medaglietta.</li>
  <li><strong>Posizione</strong>: solo se la usi per gli animali smarriti, per la parte social o per gli incontri, e solo quando lo consenti dal telefono; ai vicini mostriamo una zona approssimativa, non la tua posizione esatta.</li>
  <li><strong>Parte social</strong>: presentazione, amicizie, incontri, blocchi e segnalazioni, se decidi di partecipare.</li>
  <li><strong>Dati tecnici</strong>: il codice per le notifiche push del telefono, la versione dell’app, le segnalazioni di errore dell’app (messaggio, schermata, momento) e i registri tecnici del server, che possono contenere l’indirizzo IP.</li>
</ul>
<p>I dati sanitari riguardano i tuoi animali e non te: non ti chiediamo dati sulla tua salute. Evita di inserire nelle note dati personali di altre persone.</p>

<h2>2. Perché e su quale base</h2>
<ul>
  <li>Fornirti il servizio che hai chiesto (account, libretto, promemoria, condivisione, esportazione dei dati): esecuzione del contratto (art. 6.1.b GDPR).</li>
  <li>Inviarti email di servizio, come i codici di verifica e di recupero della password: esecuzione del contratto.</li>
  <li>Usare la posizione e partecipare alla parte social: il tuo consenso (art. 6.1.a), che puoi revocare in ogni momento dalle impostazioni del telefono o uscendo dalla parte social.</li>
  <li>Proteggere il servizio da abusi, gestire le segnalazioni tra utenti e correggere gli errori dell’app: legittimo interesse (art. 6.1.f).</li>
  <li>Adempiere a obblighi di legge e rispondere a richieste legittime delle autorità (art. 6.1.c).</li>
</ul>
<p>Non vendiamo i tuoi dati, non li usiamo per pubblicità e non facciamo profilazione commerciale.</p>

<h2>3. Chi può vedere i dati</h2>
<ul>
  <li>Le persone con cui condividi un animale e, per il tempo che scegli, chi ha il link per il veterinario.</li>
  <li>Chiunque apra la pagina pubblica della medaglietta o la pagina di un animale smarrito: vede solo ciò che quella pagina mostra.</li>
  <li>Gli altri utenti della parte social, limitatamente al profilo che pubblichi.</li>
  <li>Fornitori tecnici che trattano i dati per nostro conto e secondo le nostre istruzioni: hosting del server, invio delle email, servizio di notifiche push del sistema operativo del telefono e, se la lettura automatica dei documenti è attiva, il servizio che la esegue. Se un fornitore si trova fuori dall’Unione europea, il trasferimento avviene con le garanzie previste dal GDPR.</li>
</ul>

<h2>4. Per quanto tempo</h2>
<ul>
  <li>I dati dell’account e dei tuoi animali restano finché non elimini l’account; con l’eliminazione vengono cancellati, compresi foto e documenti che possiedi.</li>
  <li>Gli animali condivisi restano a chi li gestisce insieme a te secondo le regole della condivisione.</li>
  <li>I codici inviati per email scadono dopo pochi minuti; le sessioni di accesso scadono o vengono revocate quando esci.</li>
  <li>Le segnalazioni di errore e i registri tecnici sono conservati per il tempo necessario a risolvere i problemi e poi cancellati; le segnalazioni di errore non restano collegate a un account eliminato.</li>
</ul>

<h2>5. Sicurezza</h2>
<p>Le password sono conservate solo in forma cifrata irreversibile, le sessioni usano codici di accesso di breve durata e i file caricati sono accessibili solo a chi ha diritto di vederli. Nessun sistema è sicuro al cento per cento: se noti qualcosa di strano scrivici.</p>

<h2>6. I tuoi diritti</h2>
<p>Puoi chiedere in ogni momento l’accesso ai tuoi dati, la rettifica, la cancellazione, la limitazione del trattamento, la portabilità e opporti ai trattamenti basati sul legittimo interesse; puoi revocare i consensi dati, senza effetto sui trattamenti precedenti. Molte di queste cose le puoi fare direttamente nell’app: modificare i dati, scaricare una copia dei tuoi dati dal profilo ed eliminare l’account. Per il resto scrivi ${contactLine(contact)}. Hai anche il diritto di proporre reclamo al Garante per la protezione dei dati personali (<a href="https://www.garanteprivacy.it">www.garanteprivacy.it</a>).</p>

<h2>7. Minori</h2>
<p>Il servizio è destinato a persone di almeno 14 anni. Se ritieni che un minore più giovane ci abbia fornito dati, scrivici e li cancelleremo.</p>

<h2>8. Modifiche</h2>
<p>Se questa informativa cambia in modo rilevante te lo diremo nell’app. Le condizioni d’uso sono nei <a href="/termini">termini d’uso</a>.</p>`,
  );
}

/**
 * These routes have no authenticate step, because the pages must be readable before an account
 * exists and from outside the app.
 */
export default async function legalRoutes(app: FastifyInstance) {
  // Built while the routes are registered, not for each request. Every visitor gets the same
  // string, and a new contact address shows up only after the server has started again.
  const terms = termsPage(app.settings.contactEmail);
  // Uses the same setting as the terms, so the two documents cannot name different contacts.
  const privacy = privacyPage(app.settings.contactEmail);
  // Fastify sends a string as plain text unless told otherwise, and a browser would then show the
  // tags. The charset matters as well, since the Italian text is full of accented letters and
  // curly apostrophes.
  const html = 'text/html; charset=utf-8';
  // This path is written out in the privacy notice as a link, so renaming it means editing that
  // text too.
  app.get('/termini', { config: { anyBuild: true } }, async (request, reply) => reply.type(html).send(terms));
  // The terms link to this path in their last section, with the same tie between route and text.
  app.get('/privacy', { config: { anyBuild: true } }, async (request, reply) => reply.type(html).send(privacy));
  // Browsers also ask for the icon at the old address on their own.
  for (const path of ['/favicon.svg', '/favicon.ico']) {
    // Both paths give the same SVG, so the declared type, not the .ico ending, has to tell the
    // browser what it is; nosniff asks it to keep to that type. With max-age at 86,400 seconds a
    // browser may go on showing an old icon for a day after it changes.
    app.get(path, { config: { anyBuild: true } }, async (_request, reply) =>
      reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').send(FAVICON_SVG),
    );
  }
}
