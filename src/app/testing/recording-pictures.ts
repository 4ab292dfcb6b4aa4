import { signal } from '@angular/core';
import { PictureService, RecordStep } from '../services/picture/picture.service';

/** A picture service that notes each action sheet asked for and has no upload under way. */
export function recordingPictures(): { pictures: PictureService; sheets: [string, RecordStep][] } {
  const sheets: [string, RecordStep][] = [];
  const pictures = {
    presentActionSheet: vi.fn(async (folder: string, step: RecordStep) => {
      sheets.push([folder, step]);
    }),
    uploadsIn: () => signal([]),
  } as unknown as PictureService;
  return { pictures, sheets };
}
