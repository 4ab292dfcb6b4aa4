// Writes the demo workshop (server/content/demo.json) and its pictures. Run: npx tsx tools/make-demo.ts
// The output is committed; run again only to change the demo.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FUNCTION_OPTIONS } from '../src/workshop/participant-filter';
import { encodeTileJpeg, portrait, Rgb } from './tile-jpeg';

const here = join(__dirname, '../server/content');
const pictures = join(here, 'demo-pictures');
mkdirSync(pictures, { recursive: true });

// A fixed sequence, so the file only changes when this script does.
let seed = 20260309;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)];
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const uid = () => Array.from({ length: 28 }, () => pick([...ALPHABET])).join('');

const FIRST = [
  'Amara',
  'Jonas',
  'Priya',
  'Mateo',
  'Linnea',
  'Kwame',
  'Sofia',
  'Haruto',
  'Elif',
  'Tomasz',
  'Nadia',
  'Oliver',
  'Chiara',
  'Rafael',
  'Ingrid',
  'Yusuf',
  'Mei',
  'Declan',
  'Anouk',
  'Samuel',
  'Leila',
  'Bastian',
  'Carmen',
  'Felix',
  'Zainab',
  'Henrik',
  'Lucía',
  'Arjun',
  'Maren',
  'Theo',
];
const LAST = [
  'Okafor',
  'Lindqvist',
  'Raman',
  'Ferreira',
  'Novak',
  'Mensah',
  'Castellano',
  'Takeda',
  'Yilmaz',
  'Wiśniewski',
  'Haddad',
  'Brennan',
  'Moretti',
  'Duarte',
  'Aasen',
  'Demir',
  'Chen',
  'Gallagher',
  'de Vries',
  'Adeyemi',
  'Karimi',
  'Vogel',
  'Ortega',
  'Lambert',
  'Bello',
  'Nyberg',
  'Navarro',
  'Iyer',
  'Holm',
  'Fischer',
];

// Participants: 60, years 1 to 3 and a few 9 (year not shown).
const participants: Record<string, Record<string, unknown>> = {};
const people: Array<{ uid: string; first: string; last: string; year: number }> = [];
for (let i = 0; i < 60; i++) {
  const id = uid();
  const first = FIRST[i % FIRST.length];
  const last = LAST[(i * 7 + Math.floor(i / FIRST.length)) % LAST.length];
  const year = i % 17 === 16 ? 9 : (i % 3) + 1;
  people.push({ uid: id, first, last, year });
  participants[id] = {
    userID: id,
    FirstName: first,
    LastName: last,
    Year: year,
    // The demo's people use exactly the functions the participants' filter offers.
    Function: FUNCTION_OPTIONS[(i * 3) % FUNCTION_OPTIONS.length],
    Photo: '../imgs/default.jpg',
  };
}

// Groups: cohorts by year plus interest tracks; some names hold "&amp;".
const byYear = (year: number) => people.filter((p) => p.year === year).map((p) => p.uid);
const groupNames = {
  all: 'All Participants',
  y1: 'Year 1 Cohort',
  y2: 'Year 2 Cohort',
  y3: 'Year 3 Cohort',
  finance: 'Finance &amp; Analytics Track',
  ops: 'Operations &amp; Supply Track',
  people: 'People Leaders Circle',
};
const groups: Record<string, Record<string, unknown>> = {
  grpAll: { Name: groupNames.all, Participants: people.map((p) => p.uid) },
  grpYear1: { Name: groupNames.y1, Participants: byYear(1) },
  grpYear2: { Name: groupNames.y2, Participants: byYear(2) },
  grpYear3: { Name: groupNames.y3, Participants: [...byYear(3), ...byYear(9)] },
  grpFinance: {
    Name: groupNames.finance,
    Participants: people
      .filter((_, i) => [3, 7].includes((i * 3) % 10))
      .map((p) => p.uid)
      .concat(people[0].uid),
  },
  grpOps: {
    Name: groupNames.ops,
    Participants: people.filter((_, i) => [0, 8, 1].includes((i * 3) % 10)).map((p) => p.uid),
  },
  grpPeople: {
    Name: groupNames.people,
    Participants: people
      .filter((_, i) => i % 4 === 1)
      .map((p) => p.uid)
      .concat(people[0].uid),
  },
};

// Speakers: 12; nine with a portrait, three with the no-picture sentinel.
const speakerList = [
  [
    'Dr. Helena Marsh',
    'Chief Strategy Officer',
    'Executive Office',
    'Helena spent twelve years building supplier networks across three continents before she took over group strategy. She now leads the five-year plan and chairs the sustainability council.',
  ],
  [
    'Rui Tanaka-Bell',
    'Head of Engineering Excellence',
    'Engineering',
    'Rui runs the engineering academy and the design review board. Before that Rui shipped embedded control software for industrial pumps for a decade.',
  ],
  [
    'Grace Oduya',
    'VP Finance',
    'Finance',
    'Grace leads financial planning and analysis. She introduced rolling forecasts to the group and teaches the programme\u2019s module on reading a balance sheet.',
  ],
  [
    'Martin Kessler',
    'Director, Global Sourcing',
    'Global Sourcing',
    'Martin negotiates the group\u2019s largest supply contracts and is known for his workshops on total cost of ownership.',
  ],
  [
    'Ana Lucía Prado',
    'Head of Brand',
    'Marketing',
    'Ana Lucía relaunched the consumer brand in eleven markets. She talks about positioning, research and the discipline of saying no.',
  ],
  [
    'Samir Haddadi',
    'Principal Data Scientist',
    'Analytics',
    'Samir builds demand-forecasting models and mentors the analytics guild. He believes every chart should answer a question someone actually asked.',
  ],
  [
    'Kirsten Aalto',
    'Chief People Officer',
    'HR',
    'Kirsten oversees talent, learning and the leadership programme itself. She started her career as a line manager in a distribution centre.',
  ],
  [
    'Joseph Mwangi',
    'Supply Chain Director',
    'Supply Chain',
    'Joseph runs planning and logistics for the European plants and led the response to last year\u2019s port closures.',
  ],
  [
    'Elena Sokolova',
    'Programme Director',
    'Program Management',
    'Elena designed this workshop. She coordinates the mentors, the project teams and the final presentations.',
  ],
  [
    'Dev Malhotra',
    'Customer Service Lead',
    'CSS',
    'Dev leads the customer support centres and the service-quality programme.',
  ],
  [
    'Charlotte Reyes',
    'Enterprise IT Architect',
    'EIT',
    'Charlotte owns the integration roadmap for the group\u2019s business systems.',
  ],
  [
    'Pieter van Dam',
    'Guest Speaker',
    'External',
    'Pieter is a former rowing coach who now advises companies on team performance under pressure.',
  ],
];
const speakers: Record<string, Record<string, unknown>> = {};
const files: Record<string, string> = {};
const palette: Array<[Rgb, Rgb, Rgb, Rgb]> = [
  [
    [196, 222, 240],
    [236, 196, 168],
    [70, 50, 40],
    [40, 70, 120],
  ],
  [
    [230, 214, 190],
    [198, 150, 110],
    [30, 30, 30],
    [150, 40, 50],
  ],
  [
    [205, 232, 210],
    [120, 84, 60],
    [20, 20, 20],
    [60, 110, 80],
  ],
  [
    [240, 220, 225],
    [240, 205, 180],
    [200, 160, 90],
    [90, 60, 120],
  ],
  [
    [220, 220, 240],
    [225, 180, 150],
    [110, 70, 40],
    [30, 90, 110],
  ],
  [
    [250, 236, 200],
    [170, 120, 90],
    [40, 30, 30],
    [120, 120, 120],
  ],
  [
    [210, 236, 236],
    [238, 200, 176],
    [150, 150, 150],
    [160, 90, 40],
  ],
  [
    [236, 210, 200],
    [110, 76, 56],
    [25, 25, 25],
    [50, 50, 90],
  ],
  [
    [226, 240, 214],
    [232, 190, 160],
    [90, 50, 30],
    [130, 30, 80],
  ],
];
speakerList.forEach(([name, title, department, description], i) => {
  const id = `spk${String(i + 1).padStart(2, '0')}`;
  const hasPicture = i < 9;
  const fileName = `${name
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z]+/g, '-')
    .replace(/^-|-$/g, '')}.jpg`;
  if (hasPicture) {
    writeFileSync(join(pictures, fileName), encodeTileJpeg(portrait(...palette[i])));
    files[`images/speakerPhotos/${fileName}`] = `demo-pictures/${fileName}`;
  }
  const emailName = name
    .replace(/^Dr\. /, '')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z]+/g, '.');
  speakers[id] = {
    speakerID: id,
    Name: name,
    Title: title,
    Department: department,
    Email: `${emailName}@quorvel.example`,
    Description: description,
    Photo: hasPicture ? fileName : '../imgs/addperson.png',
  };
});
const S = (i: number) => speakerList[i][0];

// Events: four days, ten a day; times in 12-hour and 24-hour forms.
const days = [
  'Monday, 9 March 2026',
  'Tuesday, 10 March 2026',
  'Wednesday, 11 March 2026',
  'Thursday, 12 March 2026',
];
type Plan = [
  time: string,
  name: string,
  location: string,
  speakers: string[],
  groups: string[],
  description: string,
];
const G = groupNames;
const plan: Plan[][] = [
  [
    [
      '8:00 AM',
      'Registration &amp; Breakfast',
      'Lobby',
      [],
      [G.all],
      'Collect your badge and welcome pack, and meet your cohort over breakfast.',
    ],
    [
      '09:00',
      'Opening Keynote: The Next Five Years',
      'Grand Ballroom',
      [S(0)],
      [G.all],
      'Where the group is heading, and what it asks of its next leaders.',
    ],
    ['10:30', 'Coffee Break', 'Foyer', [], [G.all], 'Coffee, tea and pastries.'],
    [
      '11:00 AM',
      'Foundations of Leadership',
      'Room Alder',
      [S(6)],
      [G.y1],
      'What changes when you lead people who used to be your peers.',
    ],
    [
      '11:00',
      'Leading Through Change',
      'Room Birch',
      [S(6), S(8)],
      [G.y2],
      'Case studies from three reorganisations, told by the people who led them.',
    ],
    [
      '11:00',
      'Capstone Project Kick-off',
      'Room Cedar',
      [S(8)],
      [G.y3],
      'Teams, mentors and milestones for the capstone projects.',
    ],
    ['12:30 PM', 'Lunch', 'Terrace Restaurant', [], [G.all], 'Buffet lunch on the terrace.'],
    [
      '2:00 PM',
      'Reading the Numbers',
      'Room Alder',
      [S(2)],
      [G.y1, G.finance],
      'Income statement, balance sheet and cash flow, without the jargon.',
    ],
    [
      '14:00',
      'Supplier Strategy Lab',
      'Room Birch',
      [S(3)],
      [G.ops, G.y2],
      'Hands-on exercise: rebuild a sourcing plan for a component in short supply.',
    ],
    [
      '7:00 PM',
      'Welcome Dinner',
      'Harbour Hall',
      [],
      [G.all],
      'Dinner and a short welcome from the programme team.',
    ],
  ],
  [
    [
      '07:30',
      'Morning Run by the Water',
      'Hotel Entrance',
      [],
      [G.all],
      'An easy 5 km along the quay. All paces welcome.',
    ],
    [
      '9:00 AM',
      'Engineering Excellence',
      'Grand Ballroom',
      [S(1)],
      [G.all],
      'How design reviews, testing and post-mortems keep products safe.',
    ],
    [
      '10:30 AM',
      'Data Stories &amp; Forecasts',
      'Room Alder',
      [S(5), S(2)],
      [G.finance, G.y2],
      'Building a forecast the business will trust, and presenting it.',
    ],
    [
      '10:30',
      'Brand Positioning Workshop',
      'Room Birch',
      [S(4)],
      [G.y1],
      'Find the one sentence that explains why a customer should choose us.',
    ],
    [
      '10:30',
      'Mentor Circles',
      'Room Cedar',
      [S(8)],
      [G.y3],
      'Small-group sessions with your capstone mentor.',
    ],
    ['12:00', 'Lunch', 'Terrace Restaurant', [], [G.all], 'Lunch with a menu from the region.'],
    [
      '13:30',
      'Resilient Supply Chains',
      'Grand Ballroom',
      [S(7)],
      [G.all],
      'What last year\u2019s port closures taught us about buffers, data and partners.',
    ],
    [
      '3:00 PM',
      'Customer Service Deep Dive',
      'Room Alder',
      [S(9)],
      [G.y1, G.y2],
      'Listen to real support calls and redesign one customer journey.',
    ],
    [
      '15:00',
      'People Leaders Roundtable',
      'Room Birch',
      [S(6)],
      [G.people],
      'Open discussion of hiring, feedback and difficult conversations.',
    ],
    [
      '6:30 PM',
      'Cohort Evening',
      'Old Town',
      [],
      [G.all],
      'Free evening; each cohort has a table booked in the old town.',
    ],
  ],
  [
    [
      '9:00 AM',
      'Teams Under Pressure',
      'Grand Ballroom',
      [S(11)],
      [G.all],
      'Lessons from elite rowing crews on trust, rhythm and recovery.',
    ],
    [
      '10:15',
      'Business Systems Roadmap',
      'Room Alder',
      [S(10)],
      [G.y2, G.y3],
      'How the group\u2019s systems will fit together by 2028, and what it means for your team.',
    ],
    [
      '10:15',
      'Negotiation Skills',
      'Room Birch',
      [S(3), S(2)],
      [G.y1, G.ops],
      'Preparation, anchors and walking away: a practical negotiation workshop.',
    ],
    [
      '11:45 AM',
      'Site Visit Briefing',
      'Foyer',
      [S(8)],
      [G.all],
      'Safety briefing and bus allocation for the afternoon visit.',
    ],
    ['12:15', 'Packed Lunch', 'Buses', [], [G.all], 'Lunch boxes are handed out on the buses.'],
    [
      '13:00',
      'Site Visit: Harbour Distribution Centre',
      'Harbour Distribution Centre',
      [S(7)],
      [G.all],
      'A guided tour of the region\u2019s largest distribution centre.',
    ],
    [
      '4:30 PM',
      'Reflection Groups',
      'Room Cedar',
      [S(6)],
      [G.y1],
      'Share what you saw and what you would change.',
    ],
    [
      '16:30',
      'Capstone Working Session',
      'Room Alder',
      [S(8)],
      [G.y3],
      'Time for the capstone teams to prepare their presentations.',
    ],
    [
      '16:30',
      'Finance Clinic',
      'Room Birch',
      [S(2)],
      [G.finance],
      'Bring a question about your own budget.',
    ],
    ['20:00', 'Quiz Night', 'Harbour Hall', [], [G.all], 'Teams of six; prizes for the top three.'],
  ],
  [
    [
      '8:30 AM',
      'Breakfast with the Executives',
      'Terrace Restaurant',
      [S(0), S(6)],
      [G.y3],
      'An informal breakfast for the year-3 cohort with the executive team.',
    ],
    [
      '09:30',
      'Capstone Presentations',
      'Grand Ballroom',
      [S(8), S(0)],
      [G.all],
      'The year-3 teams present their projects to the executive panel.',
    ],
    ['11:00', 'Coffee Break', 'Foyer', [], [G.all], 'Coffee and fruit.'],
    [
      '11:30 AM',
      'Marketing Analytics',
      'Room Alder',
      [S(4), S(5)],
      [G.y2, G.finance],
      'Measuring what a campaign really changed.',
    ],
    [
      '11:30',
      'Career Conversations',
      'Room Birch',
      [S(6)],
      [G.y1, G.people],
      'One-to-one talks about the next step in your career.',
    ],
    ['13:00', 'Closing Lunch', 'Terrace Restaurant', [], [G.all], 'Lunch with all speakers.'],
    [
      '2:30 PM',
      'Q&amp;A with the Executive Team',
      'Grand Ballroom',
      [S(0), S(1)],
      [G.all],
      'Ask anything: the executive team answers.',
    ],
    [
      '15:30',
      'Awards &amp; Closing',
      'Grand Ballroom',
      [S(8)],
      [G.all],
      'Capstone awards and the close of the workshop.',
    ],
    [
      '16:30',
      'Feedback Survey',
      'Online',
      [],
      [G.all],
      'Ten minutes to tell us how to make next year better.',
    ],
    [
      '5:00 PM',
      'Departures',
      'Hotel Entrance',
      [],
      [G.all],
      'Shuttles to the airport and the central station every 30 minutes.',
    ],
  ],
];
const events: Record<string, Record<string, unknown>> = {};
plan.forEach((dayPlan, d) =>
  dayPlan.forEach(([time, name, location, presenters, groupList, description], i) => {
    const id = `evt${d + 1}${String(i + 1).padStart(2, '0')}`;
    events[id] = {
      eventID: id,
      Name: name,
      Date: days[d],
      Time: time,
      Location: location,
      Description: description,
      Speaker: presenters,
      ConferenceDay: d + 1,
      Groups: groupList,
    };
  }),
);

const push: Record<string, Record<string, unknown>> = {
  ntc01: {
    title: 'Welcome to Lindenhof Quay',
    body: 'Badges and welcome packs are at the registration desk in the lobby from 7:30.',
    Date: 'Mon Mar 09 2026 07:00:00 GMT+0100 (Central European Standard Time)',
  },
  ntc02: {
    title: 'Wi-Fi',
    body: 'Network "Quorvel-Workshop", password on the back of your badge.',
    Date: 'Mon Mar 09 2026 08:15:00 GMT+0100 (Central European Standard Time)',
  },
  ntc03: {
    title: 'Morning run',
    body: 'Tomorrow\u2019s run starts at 7:30 at the hotel entrance, rain or shine.',
    Date: 'Mon Mar 09 2026 21:00:00 GMT+0100 (Central European Standard Time)',
  },
  ntc04: {
    title: 'Site visit',
    body: 'Wear closed shoes for the distribution centre visit. Buses leave at 12:15.',
    Date: 'Tue Mar 10 2026 18:30:00 GMT+0100 (Central European Standard Time)',
  },
  ntc05: {
    title: 'Photo gallery',
    body: 'Share your photos of the week in the gallery; the most liked one opens next year\u2019s programme.',
    Date: 'Wed Mar 11 2026 12:30:00 GMT+0100 (Central European Standard Time)',
  },
  ntc06: {
    title: 'Departure shuttles',
    body: 'Shuttles to the airport leave every 30 minutes from 17:00 on the last day.',
    Date: 'Thu Dec 31 2099 09:00:00 GMT+0100 (Central European Standard Time)',
  },
};

const conferenceInfo = {
  info: {
    HomeParagraph:
      'Welcome to the Quorvel Leadership Workshop 2026. Over four days you will meet the executive team, work on real business problems with colleagues from every function, and build the network that will carry you through the programme. Your agenda shows the sessions of your groups; the notices keep you up to date.',
    HotelName: 'Hotel Lindenhof Quay',
    HotelAddress: 'Kaistraat 14, 2011 Harbourside',
    Phone: '+31 20 555 0142',
    Webpage: 'https://lindenhof-quay.example',
    // FirstDay is left out on purpose: `npm start` fills it in when it makes the data
    // folder, so the demo's day 2 is the day it first runs (serve --today-is-day 2).
    TimeZone: 'Europe/Amsterdam',
    // Each place on the room map, as tools/make-images.sh drew it.
    RoomAreas: JSON.parse(readFileSync(join(here, 'demo-room-areas.json'), 'utf8')),
  },
};

// Demo sign-ins: participants who are members of several groups.
const demo = [0, 1, 2].map((i) => ({
  uid: people[i].uid,
  email: `${people[i].first.toLowerCase()}.${people[i].last.toLowerCase().replace(/[^a-z]/g, '')}@quorvel.example`,
  password: `quorvel-demo-${i + 1}`,
}));

const content = {
  accounts: demo,
  collections: {
    Conference_Info: conferenceInfo,
    Events: events,
    Groups: groups,
    Participants: participants,
    Speakers: speakers,
    Photos: {},
    Push: push,
  },
  files,
};
writeFileSync(join(here, 'demo.json'), JSON.stringify(content, null, 2) + '\n');
console.log(
  `demo.json: ${Object.keys(events).length} events, ${people.length} participants, ${speakerList.length} speakers, ${demo.length} accounts`,
);
