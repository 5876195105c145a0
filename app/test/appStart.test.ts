/*
 * Checks that starting the app survives single failures. The first suite gives registerFacilities
 * its own list and reads the order of calls; the second runs the shared appStart against a store
 * that throws. Both catch the log lines through a sink of their own and put the previous one back
 * before asserting.
 */
import { appStart, registerFacilities, type StartupFacility } from '@/appStart';
import { LocaleController } from '@/l10n/localeController';
import { setLogSink } from '@/lib/log';

import { device } from './support/device';

const { storage: raw } = device;

describe('registerFacilities', () => {
  test('runs every facility in turn; a failing one is logged and the rest still run', async () => {
    const ran: string[] = [];
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    const facilities: StartupFacility[] = [
      { name: 'eins', register: () => void ran.push('eins') },
      {
        name: 'zwei',
        // This one fails by a rejected promise, "drei" below by throwing before it returns
        // anything. Both ways must end as one log line each and leave "vier" its turn.
        register: async () => {
          ran.push('zwei');
          throw new Error('kaputt');
        },
      },
      {
        name: 'drei',
        register: () => {
          ran.push('drei');
          throw new Error('auch kaputt');
        },
      },
      { name: 'vier', register: async () => void ran.push('vier') },
    ];
    await registerFacilities(facilities);
    setLogSink(previous);
    expect(ran).toEqual(['eins', 'zwei', 'drei', 'vier']);
    expect(lines).toEqual([
      '[main] Plattformdienst "zwei" konnte nicht registriert werden: kaputt',
      '[main] Plattformdienst "drei" konnte nicht registriert werden: auch kaputt',
    ]);
  });
});

describe('appStart', () => {
  test('readies the facilities and the language, then lets the root show; a broken store still starts', async () => {
    raw.failing = true;
    const lines: string[] = [];
    const previous = setLogSink((line) => lines.push(line));
    const shown = jest.fn();
    const stop = appStart.subscribe(shown);
    // appStart is one object for the whole file, so this holds only while no earlier test has
    // called run().
    expect(appStart.isReady()).toBe(false);
    await appStart.run();
    // Unsubscribed only after run() has settled, so the single call counted below covers the whole
    // start.
    stop();
    setLogSink(previous);
    raw.failing = false;
    expect(appStart.isReady()).toBe(true);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(LocaleController.locale).toBe('en');
    expect(lines).toEqual(['[main] Sprache konnte nicht geladen werden: storage unavailable']);
  });
});
