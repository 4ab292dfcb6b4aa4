import { Content } from './content';
import { Fields } from './rules';

/** The calendar day ("YYYY-MM-DD") of a moment in a time zone (the system's when none). */
function dayIn(moment: Date, timeZone?: string): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(moment);
}

/**
 * Content whose `Conference_Info` records without a `FirstDay` get one that makes `today`
 * (in each record's `TimeZone`) day `day` of the programme. Records that name a first day
 * keep it.
 */
export function withFirstDay(content: Content, day: number, today = new Date()): Content {
  const records = content.collections['Conference_Info'];
  if (!records) return content;
  const filled: Record<string, Fields> = {};
  for (const [id, fields] of Object.entries(records)) {
    if (fields['FirstDay'] !== undefined) {
      filled[id] = fields;
      continue;
    }
    const zone = typeof fields['TimeZone'] === 'string' ? fields['TimeZone'] : undefined;
    const [year, month, date] = dayIn(today, zone).split('-').map(Number);
    const first = new Date(Date.UTC(year, month - 1, date - (day - 1)));
    filled[id] = { ...fields, FirstDay: first.toISOString().slice(0, 10) };
  }
  return { ...content, collections: { ...content.collections, Conference_Info: filled } };
}
