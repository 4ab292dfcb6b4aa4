import type { SpeakerRecord } from './records';

/**
 * The speakers an event names in `Speaker`, in the order of `speakers`: by equality with a
 * list entry, or by occurrence inside one text; case and blanks count. A record is listed
 * once however often it is named.
 */
export function presentersOf<T extends SpeakerRecord>(
  speakers: readonly T[],
  speaker: unknown,
): T[] {
  let names: (name: string) => boolean;
  if (Array.isArray(speaker) && speaker.length > 0) {
    names = (name) => speaker.includes(name);
  } else if (typeof speaker === 'string' && speaker !== '') {
    names = (name) => speaker.includes(name);
  } else {
    return [];
  }
  // A speaker without a name is not named by any event, not even inside a text.
  return speakers.filter((s) => typeof s.Name === 'string' && s.Name !== '' && names(s.Name));
}
