import { agendaName, dayNumber, MembershipIndex, parseTimeOfDay } from './agenda';
import { isShownInDirectory } from './directory-choice';
import { noticeMoment } from './notice-date';
import { EventRecord, fieldText, ParticipantRecord, PushRecord, SpeakerRecord } from './records';
import { foldForSearch } from './search-text';

/** What one search looks through: the latest copy of each collection. */
export interface SearchSources {
  events: readonly EventRecord[];
  speakers: readonly SpeakerRecord[];
  participants: readonly ParticipantRecord[];
  notices: readonly PushRecord[];
  /** The attendee's groups: only their own sessions are found. */
  membership: MembershipIndex;
  /** The signed-in attendee, who finds themselves whatever their directory choice. */
  uid: string | null;
  /** Whether a notice is listed yet: a notice not due is found by nobody. */
  isDue: (notice: PushRecord) => boolean;
}

export interface SearchResults<
  E extends EventRecord = EventRecord,
  S extends SpeakerRecord = SpeakerRecord,
  P extends ParticipantRecord = ParticipantRecord,
  N extends PushRecord = PushRecord,
> {
  sessions: E[];
  speakers: S[];
  participants: P[];
  notices: N[];
}

/**
 * Every record whose texts hold each word of the term, grouped by kind. Words are the
 * term's runs between blanks, each folded as the directories fold a name search; a word
 * may be found in any of the record's texts, so "ada moreau" finds Ada Moreau. A term of
 * blanks finds nothing. Sessions come by day and time of day, speakers and participants
 * as delivered, notices newest first.
 */
export function searchEverything<
  E extends EventRecord,
  S extends SpeakerRecord,
  P extends ParticipantRecord,
  N extends PushRecord,
>(
  term: string,
  sources: Omit<SearchSources, 'events' | 'speakers' | 'participants' | 'notices'> & {
    events: readonly E[];
    speakers: readonly S[];
    participants: readonly P[];
    notices: readonly N[];
  },
): SearchResults<E, S, P, N> {
  const words = foldForSearch(term)
    .split(/\s+/u)
    .filter((word) => word !== '');
  if (words.length === 0) return { sessions: [], speakers: [], participants: [], notices: [] };
  const matches = (...texts: unknown[]) => {
    const haystack = texts.map((text) => foldForSearch(searchableText(text))).join('\n');
    return words.every((word) => haystack.includes(word));
  };
  const sessions = sources.events
    .filter((event) => sources.membership.attends(event))
    .filter((event) =>
      matches(agendaName(event.Name), event.Description, event.Location, event.Speaker),
    );
  return {
    sessions: sortByDayAndTime(sessions),
    speakers: sources.speakers.filter((s) => matches(s.Name, s.Title, s.Department)),
    participants: sources.participants
      .filter((p) => isShownInDirectory(p) || (sources.uid !== null && p.userID === sources.uid))
      .filter((p) => matches(p.FirstName, p.LastName, p.Function)),
    notices: newestFirst(
      sources.notices.filter((n) => sources.isDue(n)).filter((n) => matches(n.title, n.body)),
    ),
  };
}

/** A field's text; a list (an event's presenters) as its texts, one per line. */
function searchableText(value: unknown): string {
  if (Array.isArray(value)) return value.map((entry) => fieldText(entry)).join('\n');
  return fieldText(value);
}

function sortByDayAndTime<T extends EventRecord>(events: T[]): T[] {
  const keyed = events.map((event, index) => ({
    event,
    index,
    day: dayNumber(event.ConferenceDay) ?? Number.POSITIVE_INFINITY,
    time: parseTimeOfDay(event.Time) ?? Number.POSITIVE_INFINITY,
  }));
  keyed.sort((a, b) => a.day - b.day || a.time - b.time || a.index - b.index);
  return keyed.map((k) => k.event);
}

function newestFirst<T extends PushRecord>(notices: T[]): T[] {
  const keyed = notices.map((notice, index) => ({
    notice,
    index,
    moment: noticeMoment(notice.Date) ?? Number.NEGATIVE_INFINITY,
  }));
  keyed.sort((a, b) => b.moment - a.moment || a.index - b.index);
  return keyed.map((k) => k.notice);
}
