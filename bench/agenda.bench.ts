// Agenda recomputation and speaker search on a large workshop: run with `npm run bench:agenda`.
// The baseline is the fair join: the user's groups found once per recomputation, then each
// event of the day tested against them. Against it: the agenda's recomputation with the
// membership index and the events read once per delivery (by day, time and group name), a
// Groups delivery (index build and one recomputation) and an Events delivery (events build
// and one recomputation); and, for scale, a join that re-reads a group's members for every
// event and a straightforward build of a members text per event.
import { performance } from 'node:perf_hooks';
import { agendaName, matchesDay, MembershipIndex, sortByTime } from '../src/workshop/agenda';
import { AgendaEvents, computeAgenda } from '../src/workshop/agenda-events';
import { filterSpeakersByName } from '../src/app/pages/speakers/speaker-search';
import type { EventRecord, GroupRecord, SpeakerRecord } from '../src/workshop/records';

const EVENTS = 10_000;
const GROUPS = 500;
const MEMBERS = 2_000;
const GROUP_SIZE = 40;
const GROUPS_PER_EVENT = 3;
const SPEAKERS = 5_000;

// A fixed seed, so that every run measures the same workshop.
let seed = 0x5eed;
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed / 2 ** 31;
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const uid = () => Array.from({ length: 28 }, () => pick([...ALPHABET])).join('');

const members = Array.from({ length: MEMBERS }, uid);
const user = members[0];
const groups: GroupRecord[] = Array.from({ length: GROUPS }, (_, g) => ({
  Name: `Group ${g}`,
  Participants: Array.from({ length: GROUP_SIZE }, () => pick(members)),
}));
// The user is in a handful of groups, as an attendee normally is.
for (let g = 0; g < GROUPS; g += 50) (groups[g].Participants as string[]).push(user);

const times = ['8:00 AM', '9:30 AM', '11:00 AM', '12:15 PM', '1:30 PM', '3:00 PM', '16:45', '9:00'];
const events: EventRecord[] = Array.from({ length: EVENTS }, (_, e) => ({
  eventID: `e${e}`,
  Name: `Session ${e} &amp; talk`,
  Time: pick(times),
  Location: 'Hall',
  ConferenceDay: (e % 4) + 1,
  Groups: Array.from({ length: GROUPS_PER_EVENT }, () => `Group ${Math.floor(random() * GROUPS)}`),
}));

const names = ['Smith', 'Desmin', 'Lee', 'Ode', 'Tan', 'Öztürk', 'Brook', 'Nakamura'];
const speakers: SpeakerRecord[] = Array.from({ length: SPEAKERS }, (_, s) => ({
  speakerID: `s${s}`,
  Name: `${pick(names)} ${pick(names)}-${s}`,
}));

/** The join as first described: a text of all members of the named groups, per event. */
function straightforwardAgenda(day: string): EventRecord[] {
  const attending = (event: EventRecord) => {
    let participants = '';
    for (const group of groups) {
      const named = Array.isArray(event.Groups)
        ? event.Groups.includes(group.Name)
        : typeof event.Groups === 'string' && event.Groups.includes(String(group.Name));
      if (!named) continue;
      for (const entry of group.Participants as string[]) {
        if (!participants.includes(entry)) participants += ', ' + entry;
      }
    }
    return participants.includes(user);
  };
  const shown = events.filter((e) => matchesDay(e.ConferenceDay, day) && attending(e));
  const moment = (e: EventRecord) => new Date('1970/01/01 ' + e.Time).getTime();
  shown.sort((a, b) => moment(a) - moment(b) || 0);
  return shown.map((e) => ({ ...e, Name: String(e.Name).replace('&amp;', '&') }));
}

/** The names of the groups the user is in: the fair join's own index. */
function usersGroups(): Set<unknown> {
  const mine = new Set<unknown>();
  for (const group of groups) {
    if (typeof group.Name !== 'string' || group.Name === '' || !Array.isArray(group.Participants))
      continue;
    if (group.Participants.some((p) => typeof p === 'string' && p.includes(user)))
      mine.add(group.Name);
  }
  return mine;
}

/**
 * The fair join: the names of the user's groups found once, then per event of the day a look
 * whether it names one of them. Same day test, order and names as the agenda.
 */
function fairJoinAgenda(day: string, mine = usersGroups()): EventRecord[] {
  const attends = (event: EventRecord) =>
    Array.isArray(event.Groups)
      ? event.Groups.some((g) => mine.has(g))
      : typeof event.Groups === 'string' &&
        [...mine].some((name) => (event.Groups as string).includes(name as string));
  const shown = events.filter((e) => matchesDay(e.ConferenceDay, day) && attends(e));
  return sortByTime(shown).map((e) => ({ ...e, Name: agendaName(e.Name) }));
}

/**
 * The join as one writes it without an index: the groups by name, and per event of the day a
 * look at the members of each group it names, read again for every event.
 */
function plainJoinAgenda(day: string): EventRecord[] {
  const byName = new Map<unknown, readonly unknown[]>();
  for (const group of groups) {
    if (Array.isArray(group.Participants)) byName.set(group.Name, group.Participants);
  }
  const memberOf = (name: unknown) =>
    (byName.get(name) ?? []).some((p) => typeof p === 'string' && p.includes(user));
  const attends = (event: EventRecord) =>
    Array.isArray(event.Groups)
      ? event.Groups.some(memberOf)
      : typeof event.Groups === 'string' &&
        [...byName.keys()].some(
          (name) =>
            typeof name === 'string' && (event.Groups as string).includes(name) && memberOf(name),
        );
  const shown = events.filter((e) => matchesDay(e.ConferenceDay, day) && attends(e));
  return sortByTime(shown).map((e) => ({ ...e, Name: agendaName(e.Name) }));
}

function median(run: () => unknown, rounds: number): number {
  for (let i = 0; i < 3; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)];
}

const index = new MembershipIndex(groups, user);
const agendaEvents = new AgendaEvents(events);
const ours = computeAgenda(agendaEvents, index, '1').map((e) => e.eventID);
const theirs = straightforwardAgenda('1').map((e) => e.eventID);
const plain = plainJoinAgenda('1').map((e) => e.eventID);
const fair = fairJoinAgenda('1').map((e) => e.eventID);
if (ours.join() !== theirs.join() || ours.join() !== plain.join() || ours.join() !== fair.join()) {
  console.error('The agendas differ; the figures below would compare different work.');
  process.exit(1);
}

const indexMs = median(() => new MembershipIndex(groups, user), 51);
// Every figure set against the fair join builds the membership index inside its timed part,
// as the fair join finds the user's groups inside its own: an index built once outside would
// leave out work the join does. Only the tab change keeps both sides' indexes, as the screen
// keeps its own between tabs.
// The events index is built at the second recomputation of a delivery: a tab after it.
const eventsMs = median(() => {
  const fresh = new AgendaEvents(events);
  const membership = new MembershipIndex(groups, user);
  fresh.attendedOn(membership, '1');
  fresh.attendedOn(membership, '2');
}, 51);
const joinMs = median(() => computeAgenda(agendaEvents, index, '1'), 201);
const keptGroups = usersGroups();
const fairKeptMs = median(() => fairJoinAgenda('1', keptGroups), 101);
const straightMs = median(() => straightforwardAgenda('1'), 11);
const plainMs = median(() => plainJoinAgenda('1'), 51);
const fairMs = median(() => fairJoinAgenda('1'), 101);
const groupsDeliveryMs = median(() => {
  computeAgenda(agendaEvents, new MembershipIndex(groups, user), '1');
}, 51);
const eventsDeliveryMs = median(() => {
  computeAgenda(new AgendaEvents(events), new MembershipIndex(groups, user), '1');
}, 51);
const searchMs = median(() => filterSpeakersByName(speakers, 'smi'), 101);
const emptySearchMs = median(() => filterSpeakersByName(speakers, ''), 101);

const ms = (value: number) => `${value.toFixed(3)} ms`;
console.log(
  `Agenda: ${EVENTS} events, ${GROUPS} groups of ${GROUP_SIZE}, ${MEMBERS} members; ` +
    `day 1 lists ${ours.length} events for the user.`,
);
const ratio = (value: number) => `${(value / fairMs).toFixed(2)}x the fair join`;
console.table({
  "fair join: the user's groups once, then the day's events": { median: ms(fairMs), ratio: '1x' },
  "tab change, fair join with the user's groups kept": {
    median: ms(fairKeptMs),
    ratio: ratio(fairKeptMs),
  },
  'tab change, agenda recomputation with the index kept': {
    median: ms(joinMs),
    ratio: `${(joinMs / fairKeptMs).toFixed(2)}x the fair join with its groups kept`,
  },
  'Groups delivery: membership index and one recomputation': {
    median: ms(groupsDeliveryMs),
    ratio: ratio(groupsDeliveryMs),
  },
  'Events delivery: membership index and one recomputation, scanning the events': {
    median: ms(eventsDeliveryMs),
    ratio: ratio(eventsDeliveryMs),
  },
  'membership index alone': { median: ms(indexMs), ratio: ratio(indexMs) },
  'Events delivery, then a tab (both indexes built)': {
    median: ms(eventsMs),
    ratio: ratio(eventsMs),
  },
  'join re-reading members per event': { median: ms(plainMs), ratio: ratio(plainMs) },
  'text of members per event': { median: ms(straightMs), ratio: ratio(straightMs) },
  [`speaker search "smi" over ${SPEAKERS}`]: { median: ms(searchMs) },
  [`speaker search "" over ${SPEAKERS}`]: { median: ms(emptySearchMs) },
});
console.log(
  `A tab change: ${(fairKeptMs / joinMs).toFixed(1)}x as fast as the fair join with its ` +
    `groups kept; ` +
    `a Groups delivery ${(fairMs / groupsDeliveryMs).toFixed(2)}x, ` +
    `an Events delivery ${(fairMs / eventsDeliveryMs).toFixed(2)}x.`,
);
