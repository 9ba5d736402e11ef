/*
 * Checks how `FairQueue` shares a single worker between accounts. Jobs are handed to `run` with an
 * account number and sometimes an abort signal, and they write their names to a list as they
 * start. That list shows the order of the turns and which jobs never ran, while the returned
 * promises show that each caller gets its own result or error.
 */
import { describe, expect, test } from 'vitest';
import { FairQueue } from '../src/scan/queue.js';

describe('the recogniser queue', () => {
  const tick = () => new Promise((r) => setTimeout(r, 2));

  test('runs one job at a time, accounts taking turns', async () => {
    const queue = new FairQueue();
    const order: string[] = [];
    let running = 0;
    let most = 0;
    // `running` goes up before the wait and down after it, so two overlapping jobs would push
    // `most` to 2.
    const job = (name: string) => async () => {
      most = Math.max(most, ++running);
      order.push(name);
      await tick();
      running--;
      return name;
    };
    // All seven are queued without waiting. Each round takes one job per account: a1, b1, c1, then
    // a2, b2, then a3 and a4, when only account 1 has any left.
    const all = [
      ...['a1', 'a2', 'a3', 'a4'].map((n) => queue.run(1, job(n))),
      ...['b1', 'b2'].map((n) => queue.run(2, job(n))),
      queue.run(3, job('c1')),
    ];
    expect(await Promise.all(all)).toEqual(['a1', 'a2', 'a3', 'a4', 'b1', 'b2', 'c1']);
    expect(order).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'a3', 'a4']);
    expect(most).toBe(1);
  });

  test('a job given up before its turn never runs, and the next one goes on', async () => {
    const queue = new FairQueue();
    const ran: string[] = [];
    const job = (name: string) => async () => {
      ran.push(name);
      await tick();
      return name;
    };
    const first = queue.run(1, job('first'));
    const controller = new AbortController();
    const dropped = queue.run(2, job('dropped'), controller.signal);
    const last = queue.run(3, job('last'));
    // Aborted while `first` is still ahead in the queue; the caller gets the signal's own reason
    // as the error.
    controller.abort(new Error('too late'));
    await expect(dropped).rejects.toThrow('too late');
    expect([await first, await last]).toEqual(['first', 'last']);
    expect(ran).toEqual(['first', 'last']);
  });

  test('an account whose job was given up keeps its turn for the next one', async () => {
    const queue = new FairQueue();
    const ran: string[] = [];
    const job = (name: string) => async () => {
      ran.push(name);
      await tick();
      return name;
    };
    const controller = new AbortController();
    const first = queue.run(1, job('first'));
    const dropped = queue.run(2, job('dropped'), controller.signal);
    // Queued behind the dropped job of the same account, so it would be lost if giving up a job
    // removed the whole account.
    const after = queue.run(2, job('after'));
    controller.abort(new Error('too late'));
    await expect(dropped).rejects.toThrow('too late');
    expect([await first, await after]).toEqual(['first', 'after']);
    expect(ran).toEqual(['first', 'after']);
  });

  test('a failing job fails alone', async () => {
    const queue = new FairQueue();
    const bad = queue.run(1, async () => {
      throw new Error('crashed');
    });
    await expect(bad).rejects.toThrow('crashed');
    // Same account as the crash: neither the queue nor the account stays stuck after an error.
    await expect(queue.run(1, async () => 'fine')).resolves.toBe('fine');
  });
});
