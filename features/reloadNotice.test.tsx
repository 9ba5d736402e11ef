// Every screen that keeps its offline copy in sight says when the server refused to refresh it.
import { act, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import type { PetDetail } from '@/contract/pets';
import { bump } from '@/core/reload';
import type { FakeServer } from '@/core/testing/fakeServer';
import { resetSecureStore } from '@/platform/testing/secureStore';
import { drain, openScreen, press, signedInServer } from '@/features/sharing/screenTesting';
import PetsTab from '@/routes/(tabs)/pets';
import YearlySummary from '@/routes/expenses';
import DocumentsScreen from '@/routes/pet/[id]/documents';
import PetExpenses from '@/routes/pet/[id]/expenses';
import PeopleScreen from '@/routes/pet/[id]/people';
import VetScreen from '@/routes/pet/[id]/vet';

/**
 * The id has to agree with the /pet/3 addresses and the /pets/3 replies in the table below.
 * Because it is typed as PetDetail, a required field added to the contract stops this fixture from
 * compiling.
 */
const PET: PetDetail = {
  id: 3, name: 'Fido', species: 'dog', breed: null, sex: 'm', neutered: null, birth_date: null, birth_date_estimated: false,
  microchip: null, microchip_implanted_on: null, coat: null, weight_g: null, outdoor: true, travels: false, allergies: null, diet: null, food_grams_day: null,
  meals_per_day: null, notes: null, vet_name: null, vet_phone: null, social_visible: true, deceased_on: null, photo_url: null,
  role: 'owner', members: [{ user_id: 1, nickname: 'anna', role: 'owner', since: '2025-01-01T10:00:00' }],
};
/**
 * Read from the clock because the two expense replies are registered with the year in their query
 * string.
 */
const YEAR = new Date().getFullYear();
const SUMMARY = {
  total_cents: 0, deductible_cents: 0, estimated_deduction_cents: 0, rate: 0.19, franchise_cents: 12911, cap_cents: 55000,
  untraceable_visits: 0, missing_receipts: 0, by_pet: [], expenses: [],
};

let server: FakeServer;
// Once set, the server answers every read with a failure of its own (not an unreachable one).
let refusing: boolean;

// The wrapper goes on after signedInServer, so inner is whatever fetch that call left in place,
// and requests that are not refused pass through to it unchanged.
beforeEach(async () => {
  resetSecureStore();
  server = await signedInServer();
  // The flag outlives a single test, so a row that failed halfway would otherwise leave the next
  // one refusing from its first load.
  refusing = false;
  const inner = globalThis.fetch;
  globalThis.fetch = ((input: RequestInfo, init?: RequestInit) => {
    // A call without a method counts as a GET. Only addresses ending in /me are spared:
    // /me/expenses/summary?year=… does not end that way, so the yearly summary is refused like the
    // others.
    const read = (init?.method ?? 'GET') === 'GET' && !String(input).endsWith('/me');
    // An HTML body and no headers: the reply carries no error code of the API, just the status
    // 500.
    if (refusing && read) return Promise.resolve({ status: 500, ok: false, headers: { get: () => null }, text: async () => '<html>' } as unknown as Response);
    return inner(input, init);
  }) as typeof fetch;
});

afterEach(() => server.restore());

// Each row gives the label, the route file, the component, the address to open and the replies
// that its first load needs.
test.each<[string, string, ComponentType, string, Record<string, unknown>]>([
  ['the pets tab', 'pets', PetsTab, '/pets', { '/pets': [PET] }],
  ['a pet’s documents', 'pet/[id]/documents', DocumentsScreen, '/pet/3/documents', { '/pets/3': PET, '/pets/3/documents': [] }],
  ['a pet’s expenses', 'pet/[id]/expenses', PetExpenses, '/pet/3/expenses', { '/pets/3': PET, [`/pets/3/expenses?year=${YEAR}`]: [] }],
  ['the yearly summary', 'expenses', YearlySummary, '/expenses', { [`/me/expenses/summary?year=${YEAR}`]: SUMMARY }],
  ['a pet’s people', 'pet/[id]/people', PeopleScreen, '/pet/3/people', { '/pets/3': PET, '/pets/3/invites': [] }],
  ['a pet’s vet links', 'pet/[id]/vet', VetScreen, '/pet/3/vet', { '/pets/3': PET, '/pets/3/vet-shares': [] }],
])('%s keeps its copy, says the reload was refused and why, and Riprova reads again', async (_, route, Screen, url, replies) => {
  // Replies must be registered before the screen opens, since it reads as soon as it mounts.
  for (const [path, body] of Object.entries(replies)) server.on(`GET ${path}`, { status: 200, body });
  await openScreen(route, Screen, url);
  expect(screen.queryByTestId('reload.notice')).toBeNull();
  // The first load has succeeded by now, so there is a copy to keep. The flag must be up before
  // bump makes the screen read again.
  refusing = true;
  await act(async () => bump());
  await drain();
  // Anchored at the end alone, because the beginning of the sentence may differ from screen to
  // screen.
  expect(screen.getByTestId('reload.notice.text')).toHaveTextContent(/il server non l’ha aggiornata\. Il server ha avuto un problema\. Riprova tra poco\.$/);
  // Lowered before the press, or the retry would be refused as well and the notice would stay.
  refusing = false;
  await press('reload.notice.retry');
  expect(screen.queryByTestId('reload.notice')).toBeNull();
});
