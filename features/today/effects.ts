// The Today tab's background duties: the welcome tour, the widget tip, and keeping the phone's
// reminders and calendar in step with each new agenda.
import { useEffect, useRef } from 'react';

import { tl } from '@/core/i18n';
import { getPrefs, setPrefs, type Prefs } from '@/core/prefs';
import type { Agenda } from '@/contract/agenda';
import { syncDeviceCalendar } from '@/device/calendarMirror';
import { requestNotifications, scheduleReminders } from '@/device/reminders';
import { mascotParams, type MascotControl } from '@/ui/mascot';

import type { WidgetHost } from './widget';

export const WIDGET_TIP_EVERY_MS = 432_000_000;
export const WIDGET_TIP_CHANCE = 0.35;
export const WIDGET_TIP_DELAY_MS = 4000;

/** Every agenda value, cached or fresh, goes to the planners; they touch the phone only on a change. */
export function useAgendaPlanners(agenda: Agenda | undefined, calendarAgenda: Agenda | undefined) {
  useEffect(() => {
    scheduleReminders(agenda).catch(() => undefined);
  }, [agenda]);
  useEffect(() => {
    syncDeviceCalendar(calendarAgenda).catch(() => undefined);
  }, [calendarAgenda]);
}

/** The first visit's tour, then the one notifications ask. */
export function useWelcome(options: {
  prefs: Pick<Prefs, 'disclaimerAccepted' | 'welcomed'>;
  petsLoaded: boolean;
  mascot: string | null | undefined;
  tour: MascotControl['tour'];
}) {
  const { prefs, petsLoaded, mascot, tour } = options;
  const ready = prefs.disclaimerAccepted && !prefs.welcomed && petsLoaded && !!mascot;
  const started = useRef(false);
  // A tour cut short by leaving Today (signing out) asks nothing afterwards.
  const here = useRef(true);
  useEffect(() => {
    here.current = true;
    return () => {
      here.current = false;
    };
  }, []);
  useEffect(() => {
    if (!ready || !mascot || started.current || getPrefs().welcomed) return;
    started.current = true;
    setPrefs({ welcomed: true });
    void (async () => {
      await tour(tl('say.welcome', mascotParams(mascot)), 'happy');
      if (!here.current || getPrefs().notificationsAsked) return;
      setPrefs({ notificationsAsked: true });
      await requestNotifications().catch(() => false);
    })();
  }, [ready, mascot, tour]);
}

/** Now and then, a few seconds in, a tour suggesting the home-screen widget to those without one. */
export function useWidgetTip(options: {
  welcomed: boolean;
  petCount: number;
  mascot: string;
  widget: WidgetHost;
  tour: MascotControl['tour'];
}) {
  const { welcomed, petCount, mascot, widget, tour } = options;
  // Only these three start a new check; the mascot and the tour are read when the timer fires.
  const latest = useRef({ mascot, tour });
  useEffect(() => {
    latest.current = { mascot, tour };
  });
  useEffect(() => {
    if (!widget.supported() || !welcomed || petCount === 0) return;
    if (Date.now() - getPrefs().widgetTipAt < WIDGET_TIP_EVERY_MS) return;
    if (Math.random() > WIDGET_TIP_CHANCE) return;
    let live = true;
    const timer = setTimeout(() => {
      void (async () => {
        const has = await widget.hasWidget().catch(() => true);
        if (!live || has) return;
        setPrefs({ widgetTipAt: Date.now() });
        const { mascot: species, tour: run } = latest.current;
        await run(tl('say.widget_tip', mascotParams(species)), 'happy');
      })();
    }, WIDGET_TIP_DELAY_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [welcomed, petCount, widget]);
}
