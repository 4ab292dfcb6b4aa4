/*
 * Runs the console's list functions on records made in memory and checks the order and the values
 * they return. They are plain functions, so no backend, component or injector is set up. Each
 * order is checked through the ids of the result, with the input deliberately given in another
 * order.
 */
import { describe, expect, it } from 'vitest';
import { DocumentData, withDocumentId } from '../../platform/backend/document-store';
import { reportsByPhoto } from '../../workshop/photo-reports';
import { consolePhotos, noticeDateOf, noticesNewestFirst, reportedFirst } from './console-lists';

/**
 * The id is attached beside the fields, not as one of them: the list functions get it through
 * `documentIdOf` and drop a record that has none.
 */
const record = (id: string, fields: DocumentData) => withDocumentId({ ...fields }, id);

describe("the console's lists", () => {
  it('lists notices newest first, with one whose Date names no moment first of all', () => {
    const notices = noticesNewestFirst([
      record('old', { title: 'Old', Date: '2026-03-09 08:00' }),
      record('odd', { title: 'Odd', Date: 'soon' }),
      record('new', { title: 'New', Date: 'Tue Mar 10 2026 09:00:00 GMT+0100' }),
      record('mid', { title: 'Mid', Date: '2026-03-09T12:00:00Z' }),
    ]);
    // 'odd' sorts with the key Infinity, above any real moment. 'new' is 08:00 UTC on 10 March, 20
    // hours after 'mid'.
    expect(notices.map((n) => n.id)).toEqual(['odd', 'new', 'mid', 'old']);
    expect(notices[0]).toMatchObject({ date: 'soon', moment: null });
  });

  it.each([
    ['2026-03-10T09:30', true],
    ['', false],
    ['2026-03-10', false],
    ['tomorrow', false],
  ])('reads the date field %j as a notice date: %s', (value, readable) => {
    const date = noticeDateOf(value);
    expect(date !== null).toBe(readable);
    // Compared as moments, not as text: the result is written with this device's offset, so its
    // text differs from zone to zone.
    if (date) expect(new Date(date).getTime()).toBe(new Date(value).getTime());
  });

  it("puts reported photos first, the most reported first, and counts each photo's own", () => {
    const photo = (id: string, Date: string) =>
      record(id, { fileName: `${id}.jpg`, Date, UploadedBy: 'u', Likes: 1, PhotoID: id });
    const report = (who: string, photoId: string, Reason: string, Date: string) => ({
      id: `${who}~${photoId}`,
      PhotoID: photoId,
      ReportedBy: who,
      Reason,
      Date,
    });
    // 'gone' matches none of the photos below, so its report must neither add an entry nor raise
    // another photo's count.
    const reports = reportsByPhoto([
      report('ada', 'monday', 'privacy', '2026-03-10T09:00:00Z'),
      report('bob', 'tuesday', 'other', '2026-03-10T09:00:00Z'),
      report('carl', 'tuesday', 'offensive', '2026-03-10T10:00:00Z'),
      report('dora', 'gone', 'other', '2026-03-10T10:00:00Z'),
    ]);
    const photos = reportedFirst(
      consolePhotos(
        [
          photo('monday', 'Mon Mar 09 2026 10:00:00 GMT+0100'),
          photo('undated', 'some day'),
          photo('wednesday', 'Wed Mar 11 2026 10:00:00 GMT+0100'),
          photo('tuesday', 'Tue Mar 10 2026 10:00:00 GMT+0100'),
        ],
        reports,
      ),
    );
    // The count decides before the date: 'wednesday' is the newest photo but has no reports, so it
    // comes after 'monday' with one. 'undated' has NaN as its moment, which sorts as -Infinity and
    // so ends up last.
    expect(photos.map((p) => [p.id, p.reports.count])).toEqual([
      ['tuesday', 2],
      ['monday', 1],
      ['wednesday', 0],
      ['undated', 0],
    ]);
    // Newest report first, each with its reason in words.
    expect(photos[0].reports.reports.map((r) => r.reason)).toEqual([
      'Offensive or inappropriate',
      'Something else',
    ]);
  });
});
