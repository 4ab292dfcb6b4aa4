import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after } from 'node:test';
import { Browser } from 'playwright-core';
import { RunningApp, startApp } from './app-server';
import { withApp } from './session';

/** The attendee of the workshop below. */
export const ADA = { uid: 'ag-ada', email: 'ada@quorvel.example', password: 'demo-password' };

// The venue keeps UTC and the page's clock stands at 10:05 UTC today, day 2 of four.
export const TODAY = new Date().toISOString().slice(0, 10);
export const NOW = `${TODAY}T10:05:00Z`;

/** The date `offset` days from today, as "YYYY-MM-DD": day(-1) is the first day. */
export function day(offset: number): string {
  return new Date(Date.parse(TODAY) + offset * 86_400_000).toISOString().slice(0, 10);
}

export interface SecondDayContent {
  /** `Conference_Info` fields besides the welcome, the hotel's name and the four days' dates. */
  info?: Record<string, unknown>;
  /** Events by id; each has its `eventID`, no speaker and a description unless given. */
  events: Record<string, Record<string, unknown>>;
  /** The other collections (`Groups`, `Participants`, …) by name. */
  collections: Record<string, Record<string, unknown>>;
}

/**
 * The suite's backend on a workshop that is on its second day, for `ADA`, and its browser
 * (see `withApp`); the content file is written to a folder of its own and removed after.
 */
export function withSecondDay(
  content: SecondDayContent,
  started: (running: { app: RunningApp; browser: Browser }) => void,
): void {
  let dir: string;
  withApp(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-day-'));
    const events = Object.entries(content.events).map(([id, fields]) => [
      id,
      { eventID: id, Speaker: [], Description: `About ${id}.`, ...fields },
    ]);
    const file = {
      accounts: [ADA],
      collections: {
        Conference_Info: {
          main: {
            HomeParagraph: 'A workshop on its second day.',
            HotelName: 'Hotel Lindenhof Quay',
            FirstDay: day(-1),
            TimeZone: 'UTC',
            ...content.info,
          },
        },
        Events: Object.fromEntries(events),
        ...content.collections,
      },
    };
    writeFileSync(join(dir, 'content.json'), JSON.stringify(file));
    return startApp({ content: join(dir, 'content.json') });
  }, started);
  after(() => rmSync(dir, { recursive: true, force: true }));
}
