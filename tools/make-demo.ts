// Writes the demo workshop (server/content/demo.json) and its pictures. Run: npx tsx tools/make-demo.ts
// The output is committed; run again only to change the demo.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FUNCTION_OPTIONS } from '../src/workshop/participant-filter';
import { FAMILY_NAMES, FIRST_NAMES } from './demo/names';
import { NOTICES } from './demo/notices';
import { DAYS, GROUP_NAMES, PLAN } from './demo/programme';
import { PORTRAIT_COLOURS, SPEAKERS } from './demo/speakers';
import { encodeTileJpeg, portrait } from './tile-jpeg';

const here = join(__dirname, '../server/content');
const pictures = join(here, 'demo-pictures');
// With `recursive` an existing folder is no error. It must exist before the speaker loop below
// writes the portraits into it.
mkdirSync(pictures, { recursive: true });

// A fixed sequence, so the file only changes when this script does.
let seed = 20260309;
/**
 * Each call advances the shared `seed` and returns a number from 0 up to, but not including, 1, so
 * `pick` stays inside its list. The product passes 2^53 and is rounded as a double, the same way
 * on every run; exact integer arithmetic here would change every id.
 */
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)];
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/**
 * An id takes 28 draws from the one sequence, so an extra draw before or between calls changes all
 * ids that follow.
 */
const uid = () => Array.from({ length: 28 }, () => pick([...ALPHABET])).join('');

// Participants: 60, years 1 to 3 and a few 9 (year not shown).
const participants: Record<string, Record<string, unknown>> = {};
/**
 * The order matters: the groups and the demo sign-ins choose people by their index here.
 */
const people: Array<{ uid: string; first: string; last: string; year: number }> = [];
for (let i = 0; i < 60; i++) {
  const id = uid();
  const first = FIRST_NAMES[i % FIRST_NAMES.length];
  // The second term moves the family name one further each time the first names start over. With
  // 20 first names, person 0 would take index 0 and person 20 index 141, before the remainder.
  const last = FAMILY_NAMES[(i * 7 + Math.floor(i / FIRST_NAMES.length)) % FAMILY_NAMES.length];
  // Persons 16, 33 and 50 get 9, which takes one from each year and leaves 19 people in each of
  // years 1, 2 and 3.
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

// Groups: cohorts by year plus interest tracks.
const byYear = (year: number) => people.filter((p) => p.year === year).map((p) => p.uid);
/**
 * The track filters repeat the `(i * 3)` step of `Function` with a fixed 10, so they follow the
 * functions only while `FUNCTION_OPTIONS` has ten entries. Finance takes indexes ending in 1 or 9,
 * ops those ending in 0, 6 or 7. Person 0 matches ops but neither finance nor people, so appending
 * it there makes no duplicate.
 */
const groups: Record<string, Record<string, unknown>> = {
  grpAll: { Name: GROUP_NAMES.all, Participants: people.map((p) => p.uid) },
  grpYear1: { Name: GROUP_NAMES.y1, Participants: byYear(1) },
  grpYear2: { Name: GROUP_NAMES.y2, Participants: byYear(2) },
  grpYear3: { Name: GROUP_NAMES.y3, Participants: [...byYear(3), ...byYear(9)] },
  grpFinance: {
    Name: GROUP_NAMES.finance,
    Participants: people
      .filter((_, i) => [3, 7].includes((i * 3) % 10))
      .map((p) => p.uid)
      .concat(people[0].uid),
  },
  grpOps: {
    Name: GROUP_NAMES.ops,
    Participants: people.filter((_, i) => [0, 8, 1].includes((i * 3) % 10)).map((p) => p.uid),
  },
  grpPeople: {
    Name: GROUP_NAMES.people,
    Participants: people
      .filter((_, i) => i % 4 === 1)
      .map((p) => p.uid)
      .concat(people[0].uid),
  },
};

const speakers: Record<string, Record<string, unknown>> = {};
/**
 * Upload destination to local source; the loader resolves the source against its `baseDir`.
 */
const files: Record<string, string> = {};
SPEAKERS.forEach(([name, title, department, description], i) => {
  const id = `spk${String(i + 1).padStart(2, '0')}`;
  // `PORTRAIT_COLOURS` needs an entry for each of these first nine, as it is spread into
  // `portrait`.
  const hasPicture = i < 9;
  // NFD splits an accented letter into letter and mark, so dropping the marks keeps the letter:
  // "Dr. Zoë Ågren" gives dr-zoe-agren.jpg.
  const fileName = `${name
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^a-z]+/g, '-')
    .replace(/^-|-$/g, '')}.jpg`;
  if (hasPicture) {
    writeFileSync(join(pictures, fileName), encodeTileJpeg(portrait(...PORTRAIT_COLOURS[i])));
    files[`images/speakerPhotos/${fileName}`] = `demo-pictures/${fileName}`;
  }
  // The title goes before lowercasing because the pattern is case-sensitive: "Dr. Zoë Ågren" gives
  // zoe.agren.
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

const events: Record<string, Record<string, unknown>> = {};
PLAN.forEach((dayPlan, d) =>
  dayPlan.forEach(([time, name, location, presenters, groupList, description], i) => {
    // Day and position make the id, so the fifth session of day 2 is evt205, and inserting a
    // session renumbers the later ones of that day.
    const id = `evt${d + 1}${String(i + 1).padStart(2, '0')}`;
    events[id] = {
      eventID: id,
      Name: name,
      Date: DAYS[d],
      Time: time,
      Location: location,
      Description: description,
      Speaker: presenters,
      ConferenceDay: d + 1,
      Groups: groupList,
    };
  }),
);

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

// The organisers' demo sign-in: the console at /organisers. Organisers need no
// Participants record, and this one has none.
const organiser = {
  uid: 'demo-organiser',
  email: 'organiser@quorvel.example',
  password: 'quorvel-demo-organiser',
  organiser: true,
};

const content = {
  accounts: [...demo, organiser],
  collections: {
    Conference_Info: conferenceInfo,
    Events: events,
    Groups: groups,
    Participants: participants,
    Speakers: speakers,
    Photos: {},
    Push: NOTICES,
  },
  files,
};
writeFileSync(join(here, 'demo.json'), JSON.stringify(content, null, 2) + '\n');
console.log(
  `demo.json: ${Object.keys(events).length} events, ${people.length} participants, ${SPEAKERS.length} speakers, ${demo.length + 1} accounts`,
);
