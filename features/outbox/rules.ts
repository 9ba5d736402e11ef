// What the "not sent" list says about a refused write, and where it leads.
import { ApiError, errorMessage } from '@/core/api';
import type { OutboxEntry, RefusedWrite } from '@/core/offline';

const PET_PATH = /^\/pets\/(\d+)(?:\/(diary|attachments))?/;

/** The app route of the record a write was about: the one it was queued with, else its pet's page. */
export function routeOf(entry: OutboxEntry): string | null {
  if (entry.open) return entry.open;
  const found = PET_PATH.exec(entry.path);
  if (!found) return null;
  return found[2] === 'diary' ? `/pet/${found[1]}?tab=diary` : `/pet/${found[1]}`;
}

/** Why the server refused it, in the words the app uses for that refusal anywhere else. */
export function refusalText(refused: RefusedWrite, t: (key: string) => string): string {
  if (refused.code === 'file_lost') return t('offline.unsent.file_lost');
  return errorMessage(new ApiError(refused.status, refused.code, refused.message));
}
