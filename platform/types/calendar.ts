/** A calendar on the phone. */
export interface PhoneCalendar {
  id: string;
  title: string;
  allowsModifications: boolean;
}

/** What a calendar of the app's own is made of. */
export interface NewPhoneCalendar {
  title: string;
  name: string;
  color: string;
  /** A local account of this name, never synchronised online. */
  sourceName: string;
  ownerAccount: string;
  accessLevel: 'owner';
}

export interface PhoneEvent {
  title: string;
  /** Milliseconds since the epoch; for an all-day event the local midnight of its first day. */
  start: number;
  /** For an all-day event the local midnight of the day after its last day. */
  end: number;
  allDay: boolean;
  location: string | null;
  notes: string | null;
  /** Minutes from the start: 0 at the start, negative before it. */
  alarmMinutes: number;
  timeZone: string;
}

/** The phone's calendar service, limited to event calendars. */
export interface Calendar {
  /** Whether this system has a device calendar at all. */
  available(): boolean;
  /** Asks for (or confirms) read and write access; false when refused or not available here. */
  requestPermission(): Promise<boolean>;
  listCalendars(): Promise<PhoneCalendar[]>;
  /** Creates the calendar and gives its identifier. */
  createCalendar(calendar: NewPhoneCalendar): Promise<string>;
  /** Deletes the calendar with all its events. */
  deleteCalendar(id: string): Promise<void>;
  /** Identifiers of the calendar's events that overlap the window (milliseconds since the epoch). */
  listEvents(calendarId: string, from: number, to: number): Promise<string[]>;
  deleteEvent(id: string): Promise<void>;
  /** Creates the event and gives its identifier. */
  createEvent(calendarId: string, event: PhoneEvent): Promise<string>;
}
