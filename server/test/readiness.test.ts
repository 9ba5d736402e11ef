// Ready for boarding or travel through HTTP.
import { beforeAll, describe, expect, test } from 'vitest';
import { expectError, signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { newPet } from './petHelpers.js';

/**
 * The server's today for the whole file, which decides what counts as a future date. Each test
 * records a vaccination or a chip on a fresh pet and asks for readiness on a day of its own
 * choosing, so that day and the clock are separate.
 */
const clock = new Date('2026-06-01T10:00:00Z');
let server: TestServer;
let ada: SignedInUser;
let bob: SignedInUser;

beforeAll(async () => {
  server = await startServer({ now: () => clock });
  ada = await signedInUser(server);
  bob = await signedInUser(server);
});

/**
 * A full vaccination body with no due date, so the validity period in the answers is worked out
 * from the given day.
 */
const vax = (kind: string, given_on: string) => ({ kind, product: null, given_on, next_due_on: null, batch: null, vet_name: null, notes: null, source: 'manual' });

describe('readiness', () => {
  test('a dog vaccinated 10 days before travel is not yet ready, with the day it will be', async () => {
    // The chip is dated years before the vaccination, which leaves the waiting time as the only
    // obstacle.
    const pet = await newPet(ada, { name: 'Viaggio', microchip: '380260000000001', microchip_implanted_on: '2020-03-01', birth_date: '2020-01-01' });
    expect((await ada.request('POST', `/pets/${pet.id}/vaccinations`, { body: vax('dog_rabies', '2026-05-20') })).status).toBe(201);
    const res = await ada.request('GET', `/pets/${pet.id}/readiness?date=2026-05-30&purpose=travel_eu`);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ date: '2026-05-30', purpose: 'travel_eu', ready: false });
    // Given on 20 May, the vaccination counts from 21 days later, 10 June, and lasts one year. 30
    // May is too early, but the answer still names the first good day.
    expect(res.body.requirements).toEqual([
      { requirement: 'microchip', state: 'met' },
      { requirement: 'rabies', state: 'missing', given_on: '2026-05-20', valid_from: '2026-06-10', valid_until: '2027-05-20' },
    ]);
    // 15 June is past 10 June, so rabies is met. This purpose adds the tapeworm treatment, still
    // to do because none was recorded.
    const later = await ada.request('GET', `/pets/${pet.id}/readiness?date=2026-06-15&purpose=travel_tapeworm`);
    expect(later.body.requirements.map((r: any) => [r.requirement, r.state])).toEqual([['microchip', 'met'], ['rabies', 'met'], ['tapeworm', 'todo']]);
  });

  test('the chip\'s implant day decides whether the vaccination counts, and the pet keeps it', async () => {
    const pet = await newPet(ada, { name: 'Chip', microchip: '380260000000002', birth_date: '2020-01-01' });
    expect((await ada.request('POST', `/pets/${pet.id}/vaccinations`, { body: vax('dog_rabies', '2026-01-10') })).status).toBe(201);
    // On 1 July a vaccination of 10 January is past its wait and within its year, so only the
    // chip's day can change the result.
    const stateOn = async () => (await ada.request('GET', `/pets/${pet.id}/readiness?date=2026-07-01&purpose=travel_eu`)).body;
    // Without an implant day the order of chip and vaccination is unknown, so the answer asks for
    // a check instead of deciding.
    expect(await stateOn()).toMatchObject({ ready: false, requirements: [{ state: 'met' }, { requirement: 'rabies', state: 'check', check: 'chip_date' }] });

    const later = await ada.request('PATCH', `/pets/${pet.id}`, { body: { microchip_implanted_on: '2026-02-01', base_updated_at: pet.updated_at } });
    expect(later.status).toBe(200);
    expect(later.body.microchip_implanted_on).toBe('2026-02-01');
    // The chip of 1 February came after the vaccination of 10 January, so that one does not count
    // and has to be done again.
    expect((await stateOn()).requirements[1]).toMatchObject({ requirement: 'rabies', state: 'todo', check: 'before_chip', given_on: '2026-01-10' });

    const before = await ada.request('PATCH', `/pets/${pet.id}`, { body: { microchip_implanted_on: '2025-12-01', base_updated_at: later.body.updated_at } });
    expect((await stateOn())).toMatchObject({ ready: true, requirements: [{ state: 'met' }, { requirement: 'rabies', state: 'met' }] });
    // 5 June is four days after the clock's today. The version sent is the current one, so the
    // refusal is about the date and not a conflict.
    expectError(await ada.request('PATCH', `/pets/${pet.id}`, { body: { microchip_implanted_on: '2026-06-05', base_updated_at: before.body.updated_at } }), 422, 'validation_error');
  });

  test('bad queries and pets of others are refused', async () => {
    const pet = await newPet(ada, { name: 'Mio' });
    expectError(await ada.request('GET', `/pets/${pet.id}/readiness?date=2026-02-30&purpose=boarding`), 422, 'validation_error');
    expectError(await ada.request('GET', `/pets/${pet.id}/readiness?date=2026-06-10&purpose=moon`), 422, 'validation_error');
    // Date and purpose are valid here, so only the access to the pet is tested.
    expectError(await bob.request('GET', `/pets/${pet.id}/readiness?date=2026-06-10&purpose=boarding`), 404, 'pet_not_found');
  });
});
