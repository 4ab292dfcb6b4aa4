// Attendees' reports of gallery photos, as the app writes them and the console reads them.

export const REPORTS = 'Reports';

/** The reasons a report may give, by the code stored in `Reason`, with what the app says. */
export const REPORT_REASONS = [
  { code: 'offensive', label: 'Offensive or inappropriate' },
  { code: 'privacy', label: 'I am in it and want it taken down' },
  { code: 'confidential', label: 'It shows something confidential' },
  { code: 'other', label: 'Something else' },
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number]['code'];

export const MAX_REPORT_TEXT = 500;

export interface ReportRecord {
  PhotoID?: unknown;
  ReportedBy?: unknown;
  Reason?: unknown;
  Text?: unknown;
  Date?: unknown;
}

/** One report per photo and reporter: the id says whose it is, so nobody can file another's. */
export function reportId(uid: string, photoId: string): string {
  return `${uid}~${photoId}`;
}

export function reasonLabel(code: unknown): string {
  return REPORT_REASONS.find((reason) => reason.code === code)?.label ?? 'No reason given';
}

export interface PhotoReports {
  count: number;
  /** Each report's reason and text, newest first. */
  reports: { id: string; reason: string; text: string; date: string }[];
}

/** The reports of each photo, by `PhotoID`; a record without one is left out. */
export function reportsByPhoto(
  records: readonly (ReportRecord & { id: string })[],
): Map<string, PhotoReports> {
  const byPhoto = new Map<string, PhotoReports>();
  const sorted = [...records].sort((a, b) =>
    String(b.Date ?? '').localeCompare(String(a.Date ?? '')),
  );
  for (const record of sorted) {
    if (typeof record.PhotoID !== 'string' || record.PhotoID === '') continue;
    let entry = byPhoto.get(record.PhotoID);
    if (!entry) byPhoto.set(record.PhotoID, (entry = { count: 0, reports: [] }));
    entry.count++;
    entry.reports.push({
      id: record.id,
      reason: reasonLabel(record.Reason),
      text: typeof record.Text === 'string' ? record.Text : '',
      date: typeof record.Date === 'string' ? record.Date : '',
    });
  }
  return byPhoto;
}
