import { Inject, Injectable } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AUTH_CLIENT, AuthClient } from '../../../platform/backend/auth-client';
import { FILE_STORE, FileStore, UploadSnapshot } from '../../../platform/backend/file-store';
import { DEVICE_CAMERA, DeviceCamera, PictureSource } from '../../../platform/device/device-camera';
import { LOCAL_FILES, LocalFiles } from '../../../platform/device/local-files';

export interface ImageBlobInfo {
  /** The local file's own name; the stored file never uses it. */
  fileName: string;
  imgBlob: Blob;
}

/** A screen's writes that tie a newly stored file to its record. */
export type RecordStep = (fileName: string) => void;

/** Told the fraction sent (0 to 1) while an upload runs, then `null` once it has ended. */
export type UploadProgressListener = (fraction: number | null) => void;

export const PICTURE_CONTENT_TYPE = 'image/jpeg';

/** Takes or chooses a picture, reads it, names it, uploads it, then runs the record step. */
@Injectable({ providedIn: 'root' })
export class PictureService {
  constructor(
    private readonly actionSheetController: ActionSheetController,
    @Inject(DEVICE_CAMERA) private readonly camera: DeviceCamera,
    @Inject(LOCAL_FILES) private readonly localFiles: LocalFiles,
    @Inject(FILE_STORE) private readonly fileStore: FileStore,
    @Inject(AUTH_CLIENT) private readonly auth: AuthClient,
  ) {
    addIcons({ close });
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
      const address = await this.camera.getPicture({
        source,
        correctOrientation: true,
        width: 300,
        height: 300,
        quality: 100,
        resultType: 'uri',
        encoding: 'jpeg',
        mediaType: 'picture',
      });
      info = await this.makeFileIntoBlob(address);
    } catch (error) {
      console.log(messageOf(error));
      return;
    }
    // Nobody reads the outcome: a failure has been logged by the upload itself.
    this.uploadToFirebase(info, folder, recordStep, onProgress).catch(() => undefined);
  }

  async makeFileIntoBlob(address: string): Promise<ImageBlobInfo> {
    const entry = await this.localFiles.resolve(address);
    const folder = entry.nativeURL.substring(0, entry.nativeURL.lastIndexOf('/'));
    console.log(`path ${folder}`);
    console.log(`fileName ${entry.name}`);
    const bytes = await this.localFiles.readFile(folder, entry.name);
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
    const name = this.generateFileName();
    const uploader = this.auth.currentUser()?.uid;
    const upload = this.fileStore.upload(folder + name, info.imgBlob, {
      contentType: PICTURE_CONTENT_TYPE,
      customMetadata: uploader === undefined ? {} : { uploadedBy: uploader },
    });
    return new Promise((resolve, reject) => {
      upload.subscribe({
        next: (event) => {
          if (event.kind === 'progress') {
            const fraction = event.totalBytes > 0 ? event.bytesTransferred / event.totalBytes : 1;
            console.log('snapshot progess ' + String(fraction * 100));
            onProgress?.(fraction);
            return;
          }
          onProgress?.(null);
          recordStep(name);
          resolve(event.snapshot);
        },
        error: (error: unknown) => {
          console.log(error);
          onProgress?.(null);
          reject(error);
        },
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
