import { inject, Injectable, Signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AUTH_CLIENT, AuthClient } from '../../../platform/backend/auth-client';
import { BackendError, isBackendError } from '../../../platform/backend/backend-error';
import { ownedFileName } from '../../../wire/owned-file-name';
import {
  FILE_STORE,
  FileStore,
  UploadEvent,
  UploadSnapshot,
} from '../../../platform/backend/file-store';
import type { Observable } from 'rxjs';
import { DEVICE_CAMERA, DeviceCamera, PictureSource } from '../../../platform/device/device-camera';
import { DEVICE_FILES, DeviceFiles } from '../../../platform/device/device-files';
import { GALLERY_PHOTOS } from '../../../workshop/records';
import { ShortMessageService } from '../short-message.service';
import { smallCopy, SMALL_COPY_SUFFIX } from './small-copy';
import { UploadProgress, UploadProgressListener } from './upload-progress';

export interface ImageBlobInfo {
  /** The local file's own name; the stored file never uses it. */
  fileName: string;
  imgBlob: Blob;
  /** A small copy for the gallery's columns, stored beside the picture. */
  smallBlob?: Blob | null;
}

/** A screen's writes that tie a newly stored file to its record. */
export type RecordStep = (fileName: string) => void;

export const PICTURE_CONTENT_TYPE = 'image/jpeg';

/**
 * What each folder asks of the camera: profile pictures stay small squares, while gallery
 * photos are looked at full screen, so they come at up to 1,600 px on the long side, at a
 * quality that keeps them to a few hundred kB.
 */
export function pictureSizeFor(folder: string): { side: number; quality: number } {
  return folder === GALLERY_PHOTOS ? { side: 1600, quality: 85 } : { side: 300, quality: 100 };
}

/** An upload that sends nothing for this long is given up. */
export const UPLOAD_STALL_MS = 30_000;

export const UPLOAD_FAILED_MESSAGE = 'The picture could not be uploaded. Please try again.';
export const UPLOAD_REFUSED_MESSAGE =
  'The upload failed on the server. Please try again later, or tell the organisers if it goes on.';
export const NO_FILE_STORE_MESSAGE =
  'This demo has no file store: photos need Cloud Storage, which it does not emulate. The picture was not uploaded.';
/** Failures of the way to the file store, rather than answers of the store itself. */
const CONNECTION_FAILURES = [
  'unavailable',
  'storage/retry-limit-exceeded',
  'storage/canceled',
  'storage/stalled',
];

/** What an upload's failure tells the user: the connection, or the file store's answer. */
export function uploadFailureMessage(error: unknown): string {
  if (isBackendError(error, 'storage/not-emulated')) return NO_FILE_STORE_MESSAGE;
  return isBackendError(error) && !CONNECTION_FAILURES.includes(error.code)
    ? UPLOAD_REFUSED_MESSAGE
    : UPLOAD_FAILED_MESSAGE;
}
export const UPLOAD_STALLED_MESSAGE =
  'The upload stopped making progress and was cancelled. Please try again with a better connection.';

/** Takes or chooses a picture, reads it, names it, uploads it, then runs the record step. */
@Injectable({ providedIn: 'root' })
export class PictureService {
  /** The running uploads per folder; they outlive the screens that started them. */
  private readonly progress = new Map<string, UploadProgress>();
  private readonly actionSheetController = inject(ActionSheetController);
  private readonly camera: DeviceCamera = inject(DEVICE_CAMERA);
  private readonly deviceFiles: DeviceFiles = inject(DEVICE_FILES);
  private readonly fileStore: FileStore = inject(FILE_STORE);
  private readonly auth: AuthClient = inject(AUTH_CLIENT);
  private readonly messages = inject(ShortMessageService, { optional: true });

  constructor() {
    addIcons({ close });
  }

  /** How far each running upload into `folder` has gone (0 to 1), oldest first. */
  uploadsIn(folder: string): Signal<number[]> {
    return this.progressOf(folder).running;
  }

  private progressOf(folder: string): UploadProgress {
    let progress = this.progress.get(folder);
    if (!progress) {
      progress = new UploadProgress();
      this.progress.set(folder, progress);
    }
    return progress;
  }

  async presentActionSheet(
    folder: string,
    recordStep: RecordStep,
    onProgress?: UploadProgressListener,
  ): Promise<void> {
    const sheet = await this.actionSheetController.create({
      header: 'Profile Photo Selection',
      buttons: [
        {
          text: 'Load from gallery',
          handler: () => void this.pickImage('photos', folder, recordStep, onProgress),
        },
        {
          text: 'Take a photo',
          handler: () => void this.pickImage('camera', folder, recordStep, onProgress),
        },
        { text: 'Cancel', icon: 'close', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /** Never fails: a picture that cannot be had or read ends the run with one debug line. */
  async pickImage(
    source: PictureSource,
    folder: string,
    recordStep: RecordStep,
    onProgress?: UploadProgressListener,
  ): Promise<void> {
    let info: ImageBlobInfo;
    try {
      const { side, quality } = pictureSizeFor(folder);
      const address = await this.camera.getPicture({
        source,
        correctOrientation: true,
        width: side,
        height: side,
        quality,
        resultType: 'uri',
        encoding: 'jpeg',
        mediaType: 'picture',
      });
      info = await this.makeFileIntoBlob(address);
      if (folder === GALLERY_PHOTOS) {
        // Without a small copy the gallery shows the picture itself.
        info.smallBlob = await smallCopy(info.imgBlob).catch(() => null);
      }
    } catch (error) {
      console.log(messageOf(error));
      return;
    }
    // Nobody reads the outcome: a failure has been logged by the upload itself.
    this.uploadToFirebase(info, folder, recordStep, onProgress).catch(() => undefined);
  }

  async makeFileIntoBlob(address: string): Promise<ImageBlobInfo> {
    const entry = await this.deviceFiles.resolve(address);
    const folder = entry.nativeURL.substring(0, entry.nativeURL.lastIndexOf('/'));
    console.log(`path ${folder}`);
    console.log(`fileName ${entry.name}`);
    const bytes = await this.deviceFiles.readFile(folder, entry.name);
    const imgBlob = new Blob([bytes], { type: PICTURE_CONTENT_TYPE });
    console.log(`${imgBlob.type} ${imgBlob.size}`);
    return { fileName: entry.name, imgBlob };
  }

  generateFileName(): string {
    return randomPart() + 'quorvel-' + randomPart();
  }

  /**
   * The record step runs only once the file is stored, so a failed upload never leaves a
   * record naming a file that does not exist.
   */
  uploadToFirebase(
    info: ImageBlobInfo,
    folder: string,
    recordStep: RecordStep,
    onProgress?: UploadProgressListener,
  ): Promise<UploadSnapshot> {
    console.log('uploadToFirebase');
    const uploader = this.auth.currentUser()?.uid;
    // The uploader's uid leads the name: the rules keep it theirs before the file exists.
    const name =
      uploader === undefined
        ? this.generateFileName()
        : ownedFileName(uploader, this.generateFileName());
    const abort = new AbortController();
    const upload = this.fileStore.upload(folder + name, info.imgBlob, {
      contentType: PICTURE_CONTENT_TYPE,
      customMetadata: uploader === undefined ? {} : { uploadedBy: uploader },
      signal: abort.signal,
    });
    const bar = this.progressOf(folder).track();
    const report = (fraction: number | null) => {
      bar(fraction);
      onProgress?.(fraction);
    };
    // The record waits for the small copy too, so the gallery never asks for it too early.
    const small = info.smallBlob
      ? this.storeSmallCopy(folder + name + SMALL_COPY_SUFFIX, info.smallBlob, uploader, abort)
      : null;
    const result = this.followUpload(
      upload,
      abort,
      report,
      () => (small ? void small.then(() => recordStep(name)) : recordStep(name)),
      () =>
        // Stored, perhaps, with only the answer lost: the file would stay without a record.
        this.fileStore.deleteFile(folder + name).catch((error: unknown) => console.log(error)),
    );
    // A small copy whose picture was not stored has nothing to go with.
    result.catch(() =>
      small?.then(() =>
        this.fileStore.deleteFile(folder + name + SMALL_COPY_SUFFIX).catch(() => undefined),
      ),
    );
    return result;
  }

  /** Settles once the small copy is stored or has failed; the picture does without it. */
  private storeSmallCopy(
    path: string,
    data: Blob,
    uploader: string | undefined,
    abort: AbortController,
  ): Promise<void> {
    return new Promise((settle) => {
      this.fileStore
        .upload(path, data, {
          contentType: PICTURE_CONTENT_TYPE,
          customMetadata: uploader === undefined ? {} : { uploadedBy: uploader },
          signal: abort.signal,
        })
        .subscribe({
          complete: () => settle(),
          error: (error: unknown) => {
            console.log(error);
            settle();
          },
        });
    });
  }

  /**
   * Settles once: with the stored file's snapshot after `stored` has run, or with the
   * failure, told to the user, when the upload fails or makes no progress for
   * `UPLOAD_STALL_MS`.
   */
  private followUpload(
    upload: Observable<UploadEvent>,
    abort: AbortController,
    report: (fraction: number | null) => void,
    stored: () => void,
    abandon: () => void,
  ): Promise<UploadSnapshot> {
    return new Promise((resolve, reject) => {
      let stall: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      let sent = -1;
      let whole = false;
      const fail = (error: unknown, message: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(stall);
        console.log(error);
        report(null);
        this.messages?.tell(message);
        reject(error);
      };
      const watchStall = () => {
        clearTimeout(stall);
        stall = setTimeout(() => {
          // Stopped first, so a late completion can neither store the file nor run the step.
          abort.abort();
          if (whole) abandon();
          fail(
            new BackendError('storage/stalled', 'The upload made no progress.'),
            UPLOAD_STALLED_MESSAGE,
          );
        }, UPLOAD_STALL_MS);
      };
      watchStall();
      upload.subscribe({
        next: (event) => {
          if (settled) return;
          if (event.kind === 'progress') {
            const fraction = event.totalBytes > 0 ? event.bytesTransferred / event.totalBytes : 1;
            console.log('snapshot progess ' + String(fraction * 100));
            report(fraction);
            whole = event.bytesTransferred >= event.totalBytes;
            if (event.bytesTransferred > sent) {
              sent = event.bytesTransferred;
              watchStall();
            }
            return;
          }
          settled = true;
          clearTimeout(stall);
          report(null);
          stored();
          resolve(event.snapshot);
        },
        error: (error: unknown) => fail(error, uploadFailureMessage(error)),
      });
    });
  }
}

/**
 * 1 to 16 characters of 0-9a-z from the base-36 writing of a random fraction. A fraction
 * of exactly 0 writes no digits after the point and is drawn again.
 */
export function randomPart(random: () => number = Math.random): string {
  for (;;) {
    const part = random().toString(36).substring(2, 18);
    if (part !== '') return part;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
