import type { VenueReply } from '../venue-access/venue-api';

// Two events as a venue sends them: one of this year (2026 in the tests), one of the next.
export const concert = {
  nume: 'Concert de jazz',
  data: '2026-03-14',
  ora: '20:00',
  descriere: 'Trio live pe terasă',
};
export const quiz = {
  nume: 'Seară de quiz',
  data: '2027-01-09T19:30:00',
  ora: '19:30',
  descriere: 'Echipe de patru',
};
export const eventsReply = (events: unknown): VenueReply => ({ status: 200, body: { data: { events } } });
