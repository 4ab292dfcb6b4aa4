import { agendaName, dayNumber, parseTimeOfDay } from './agenda';
import { EventRecord, fieldText } from './records';

/** The collection of session ratings; a rating's id is "{Rater}~{EventID}". */
export const FEEDBACK = 'Feedback';
export const MAX_FEEDBACK_COMMENT = 1000;

/** A stored rating, as the app writes it; content never holds one. */
export interface FeedbackRecord {
  EventID?: unknown;
  Rater?: unknown;
  Stars?: unknown;
  Comment?: unknown;
  Date?: unknown;
}

export function feedbackId(uid: string, eventID: string): string {
  return `${uid}~${eventID}`;
}

/** The record a rating is stored as: the comment only when there is one. */
export function feedbackRecord(
  uid: string,
  eventID: string,
  stars: number,
  comment: string,
  now: Date,
): Record<string, unknown> {
  const text = comment.trim().slice(0, MAX_FEEDBACK_COMMENT);
  return {
    EventID: eventID,
    Rater: uid,
    Stars: stars,
    ...(text === '' ? {} : { Comment: text }),
    Date: now.toISOString(),
  };
}

/** The stars of a stored rating, or `null` when it holds no whole number from 1 to 5. */
export function starsOf(record: FeedbackRecord | undefined): number | null {
  const stars = record?.Stars;
  return typeof stars === 'number' && Number.isInteger(stars) && stars >= 1 && stars <= 5
    ? stars
    : null;
}

/** One session's ratings, without the raters. */
export interface SessionFeedback {
  eventID: string;
  /** The session's name as the agenda shows it; the id when the event is gone. */
  name: string;
  day: string;
  time: string;
  ratings: number;
  /** The mean of the stars, `null` without ratings. */
  average: number | null;
  /** The comments, in the order of the ratings' ids: never who wrote them. */
  comments: string[];
  /** The stars of each rating, with its comment ("" for none), for the download. */
  entries: { stars: number; comment: string }[];
}

/**
 * The ratings by session, sessions by day and time of day, those no event names last.
 * Ratings without valid stars are left out.
 */
export function summariseFeedback(
  ratings: readonly FeedbackRecord[],
  events: readonly EventRecord[],
): SessionFeedback[] {
  const byId = new Map<string, EventRecord>();
  for (const event of events) {
    if (typeof event.eventID === 'string') byId.set(event.eventID, event);
  }
  const sessions = new Map<string, SessionFeedback>();
  for (const rating of ratings) {
    const stars = starsOf(rating);
    if (stars === null || typeof rating.EventID !== 'string') continue;
    const eventID = rating.EventID;
    let session = sessions.get(eventID);
    if (!session) {
      const event = byId.get(eventID);
      session = {
        eventID,
        name: event ? fieldText(agendaName(event.Name)) || eventID : eventID,
        day: fieldText(event?.ConferenceDay),
        time: fieldText(event?.Time),
        ratings: 0,
        average: null,
        comments: [],
        entries: [],
      };
      sessions.set(eventID, session);
    }
    const comment = typeof rating.Comment === 'string' ? rating.Comment.trim() : '';
    session.entries.push({ stars, comment });
    if (comment !== '') session.comments.push(comment);
  }
  const list = [...sessions.values()];
  for (const session of list) {
    session.ratings = session.entries.length;
    session.average = session.entries.reduce((sum, e) => sum + e.stars, 0) / session.ratings;
  }
  const key = (s: SessionFeedback) => {
    const event = byId.get(s.eventID);
    return [
      event ? 0 : 1,
      dayNumber(event?.ConferenceDay) ?? Number.POSITIVE_INFINITY,
      parseTimeOfDay(event?.Time) ?? Number.POSITIVE_INFINITY,
    ];
  };
  return list
    .map((session) => ({ session, key: key(session) }))
    .sort((a, b) => a.key[0] - b.key[0] || a.key[1] - b.key[1] || a.key[2] - b.key[2])
    .map((k) => k.session);
}

/**
 * The ratings as CSV (RFC 4180), one line per rating and no rater. Comments are the
 * attendees' own text, opened in a spreadsheet: a cell that would start a formula, also
 * after blanks, is kept as text by a leading apostrophe.
 */
export function feedbackCsv(sessions: readonly SessionFeedback[]): string {
  const rows = [['Session', 'Day', 'Time', 'Stars', 'Comment']];
  for (const s of sessions) {
    for (const e of s.entries) rows.push([s.name, s.day, s.time, String(e.stars), e.comment]);
  }
  return rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

function csvCell(value: string): string {
  const safe = /^[\s]*[=+\-@\t\r]/u.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}
