// The update screen, over everything when this build is no longer supported.
import type { Texts } from './types';

/**
 * The new text begins with a space and a separator because it is appended to installed:
 * "Installata: 1.4.0 · Nuova: 1.5.0 (build 42)". Without a known new version, installed still
 * reads well alone. The percent sign is part of downloading, so {percent} must be a bare number.
 * There are two routes: download and install from within the app, or from_store, which sends the
 * user to the store.
 */
export const update = {
  'update.title': 'Aggiornamento necessario',
  'update.text': 'Questa versione dell’app non è più supportata: per continuare a usarla devi aggiornarla.',
  'update.installed': 'Installata: {version}',
  'update.new': ' · Nuova: {version} (build {build})',
  'update.downloading': 'Download in corso… {percent}%',
  'update.confirm_install': 'Conferma con «Installa». Se Android lo chiede, consenti l’installazione da questa app e torna indietro.',
  'update.install_cancelled': 'L’installazione non è stata completata.',
  'update.install': 'Installa',
  'update.failed': 'Aggiornamento non riuscito: {error}',
  'update.update': 'Aggiorna',
  'update.from_store': 'Aggiorna l’app dallo store per continuare.',
} satisfies Texts;
