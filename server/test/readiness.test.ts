// Ready for boarding or travel through HTTP.
import { beforeAll, describe, expect, test } from 'vitest';
import { expectError, signedInUser, startServer, type SignedInUser, type TestServer } from './helpers.js';
import { newPet } from './petHelpers.js';

/**
 * A fixed moment, so the dates expected below do not depend on the day the tests run.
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
 * A full vaccination body with no due date, so the validity dates in the answer are worked out
 * from given_on.
 */
const vax = (kind: string, given_on: string) => ({ kind, product: null, given_on, next_due_on: null, batch: null, vet_name: null, notes: null, source: 'manual' });

describe('readiness', () => {
  test('a dog vaccinated 10 days before travel is not yet ready, with the day it will be', async () => {
    const pet = await newPet(ada, { name: 'Viaggio', microchip: '380260000000001', birth_date: '2020-01-01' });
    // Given on 20 May, the rabies vaccine counts from 10 June, 21 days later, and until 20 May of
    // the next year. Travel on 30 May is day 10, so the state is missing although a vaccination is
    // on record, and the answer carries the dates to explain it.
    expect((await ada.request('POST', `/pets/${pet.id}/vaccinations`, { body: vax('dog_rabies', '2026-05-20') })).status).toBe(201);
    const res = await ada.request('GET', `/pets/${pet.id}/readiness?date=2026-05-30&purpose=travel_eu`);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ date: '2026-05-30', purpose: 'travel_eu', ready: false });
    // An exact comparison: an extra requirement for this purpose would fail it too.
    expect(res.body.requirements).toEqual([
      { requirement: 'microchip', state: 'met' },
      { requirement: 'rabies', state: 'missing', given_on: '2026-05-20', valid_from: '2026-06-10', valid_until: '2027-05-20' },
    ]);
    // 15 June is past 10 June, so the same vaccine now counts. This purpose adds the tapeworm
    // treatment, which is still to do.
    const later = await ada.request('GET', `/pets/${pet.id}/readiness?date=2026-06-15&purpose=travel_tapeworm`);
    expect(later.body.requirements.map((r: any) => [r.requirement, r.state])).toEqual([['microchip', 'met'], ['rabies', 'met'], ['tapeworm', 'todo']]);
  });

  test('bad queries and pets of others are refused', async () => {
    const pet = await newPet(ada, { name: 'Mio' });
    expectError(await ada.request('GET', `/pets/${pet.id}/readiness?date=2026-02-30&purpose=boarding`), 422, 'validation_error');
    expectError(await ada.request('GET', `/pets/${pet.id}/readiness?date=2026-06-10&purpose=moon`), 422, 'validation_error');
    // The query is valid here, so the 404 can come only from Bob not being a member.
    expectError(await bob.request('GET', `/pets/${pet.id}/readiness?date=2026-06-10&purpose=boarding`), 404, 'pet_not_found');
  });
});
