// The scan screen's state and its changes, as one reducer: pages, the reading and its proposals,
// and what is busy.
import type { BookletReading, PrescriptionReading } from '@/contract/reader';
import type { Species } from '@/contract/vocab';
import type { MediaFile } from '@/device/media';
import type { PetFormValue } from '@/features/petForm';

import { addPages, therapyProposals, vaccinationProposals, type ReadingSource, type TherapyProposal, type VaccinationProposal } from './rules';

/**
 * Each reading sits beside the proposals made from it: booklet with vaccinations, rx with
 * therapies. Edits replace the proposals and leave the reading as it was received.
 */
export interface ScanState {
  pages: MediaFile[];
  chosenSpecies: Species;
  booklet: BookletReading | null;
  vaccinations: VaccinationProposal[];
  rx: PrescriptionReading | null;
  therapies: TherapyProposal[];
  startDay: string;
  /**
   * Null until a booklet reading or the form supplies a value; no action sets it back to null
   * afterwards.
   */
  newPet: PetFormValue | null;
  /**
   * One value for both kinds of reading, so the latest reading overwrites it.
   */
  source: ReadingSource;
  reading: boolean;
  progress: { page: number; total: number } | null;
  saving: boolean;
  message: string | null;
}

export type ScanAction =
  | { type: 'pages_added'; pages: MediaFile[] }
  | { type: 'page_removed'; index: number }
  | { type: 'species_chosen'; species: Species }
  | { type: 'read_started' }
  | { type: 'read_progress'; page: number; total: number }
  | { type: 'read_ended' }
  | { type: 'booklet_read'; reading: BookletReading; source: ReadingSource; newPet: PetFormValue | null }
  | { type: 'prescription_read'; reading: PrescriptionReading; source: ReadingSource }
  | { type: 'vaccinations_changed'; proposals: VaccinationProposal[] }
  | { type: 'therapies_changed'; proposals: TherapyProposal[] }
  | { type: 'new_pet_changed'; value: PetFormValue }
  | { type: 'start_day_changed'; day: string }
  | { type: 'save_started' }
  | { type: 'save_ended' }
  | { type: 'message'; text: string | null };

/**
 * The starting pages pass through addPages with an empty list, so they meet the same rule as pages
 * added later.
 */
export function initialScanState(pages: MediaFile[], today: string): ScanState {
  return {
    pages: addPages([], pages),
    chosenSpecies: 'dog',
    booklet: null,
    vaccinations: [],
    rx: null,
    therapies: [],
    startDay: today,
    newPet: null,
    source: 'phone',
    reading: false,
    progress: null,
    saving: false,
    message: null,
  };
}

export function scanReducer(state: ScanState, action: ScanAction): ScanState {
  switch (action.type) {
    case 'pages_added':
      return { ...state, pages: addPages(state.pages, action.pages) };
    case 'page_removed':
      // Removes by position, so later pages move down: with three pages, removing index 1 makes
      // the former page 2 the new page 1. An index beyond the end removes nothing.
      return { ...state, pages: state.pages.filter((_, j) => j !== action.index) };
    case 'species_chosen':
      return { ...state, chosenSpecies: action.species };
    case 'read_started':
      return { ...state, reading: true, message: null };
    case 'read_progress':
      return { ...state, progress: { page: action.page, total: action.total } };
    case 'read_ended':
      // Results and message stay untouched, so this can close a read that succeeded or failed. The
      // two result actions do not clear the busy flag themselves.
      return { ...state, reading: false, progress: null };
    case 'booklet_read':
      // Proposals are built afresh, which drops earlier edits to the vaccinations. A null newPet
      // keeps the form value already held.
      return { ...state, source: action.source, booklet: action.reading, vaccinations: vaccinationProposals(action.reading), newPet: action.newPet ?? state.newPet };
    case 'prescription_read':
      // The booklet, its vaccinations and newPet survive a prescription reading.
      return { ...state, source: action.source, rx: action.reading, therapies: therapyProposals(action.reading) };
    case 'vaccinations_changed':
      return { ...state, vaccinations: action.proposals };
    case 'therapies_changed':
      return { ...state, therapies: action.proposals };
    case 'new_pet_changed':
      return { ...state, newPet: action.value };
    case 'start_day_changed':
      return { ...state, startDay: action.day };
    case 'save_started':
      return { ...state, saving: true, message: null };
    case 'save_ended':
      // The message is kept, so a text set while saving remains visible after the save ends.
      return { ...state, saving: false };
    case 'message':
      return { ...state, message: action.text };
  }
}
