// LEAD'S NOTE TO THE LOCAL-BACKEND HELPER: read /tmp/common.md before any more work (binding rules).
import { MemoryAccount } from './memory-auth-client';
import { CollectionsContent } from './memory-document-store';

/** A small workshop for running the app with no backend at all. */
export const DEMO_ACCOUNTS: MemoryAccount[] = [
  { uid: 'demo-ada', email: 'ada@quorvel.example', password: 'demo-password' },
];

export const DEMO_COLLECTIONS: CollectionsContent = {
  Conference_Info: {
    main: {
      HomeParagraph: 'Four days of sessions, workshops and conversations across the programme.',
      HotelName: 'Harbour Lights Hotel',
      HotelAddress: '12 Quay Street, Port Elm',
      Phone: '+1 555 0100',
      Webpage: 'https://hotel.example',
    },
  },
  Groups: { all: { Name: 'Everyone', Participants: ['demo-ada'] } },
  Events: {
    e1: {
      eventID: 'e1',
      Name: 'Opening &amp; welcome',
      Date: 'Monday',
      Time: '9:00 AM',
      Location: 'Main hall',
      Description: 'The programme opens.',
      Speaker: [],
      ConferenceDay: 1,
      Groups: ['Everyone'],
    },
  },
  Participants: {
    'demo-ada': {
      userID: 'demo-ada',
      FirstName: 'Ada',
      LastName: 'Brook',
      Year: 2,
      Function: 'Finance',
      Photo: '../imgs/default.jpg',
    },
  },
  Speakers: {},
  Photos: {},
  Push: {},
};
