import { BackendError } from '../backend-error';
import {
  AppliedContent,
  BackupCopy,
  ConsolePerson,
  OrganiserTools,
  WorkbookPreview,
} from '../organiser-tools';
import { readAnswer } from './local-http-transport';
import { KeyValueStorage, LocalSession } from './local-session';

/** The local backend's console API, called as the signed-in organiser. */
export class LocalOrganiserTools implements OrganiserTools {
  constructor(
    private readonly baseUrl: string,
    private readonly storage: KeyValueStorage | null = globalThis.localStorage ?? null,
    private readonly fetchFn: typeof fetch = globalThis.fetch.bind(globalThis),
  ) {}

  async people(): Promise<ConsolePerson[]> {
    return (await this.json<{ people: ConsolePerson[] }>('GET', '/api/console/people')).people;
  }

  async newPassword(uid: string): Promise<string> {
    return (await this.json<{ password: string }>('POST', '/api/console/password', { uid }))
      .password;
  }

  signInsFile(): Promise<Blob> {
    return this.blob('POST', '/api/console/sign-ins');
  }

  backUp(): Promise<BackupCopy> {
    return this.json('POST', '/api/console/backup', {});
  }

  async photosLink(): Promise<string> {
    const { url } = await this.json<{ url: string }>('POST', '/api/console/photos-link', {});
    return this.baseUrl + url;
  }

  previewWorkbook(
    workbook: Blob,
    onProgress: (sent: number, total: number) => void,
  ): Promise<WorkbookPreview> {
    // Only XMLHttpRequest tells how much of a body has gone out.
    return new Promise((done, fail) => {
      const request = new XMLHttpRequest();
      request.open('POST', this.baseUrl + '/api/console/content/preview');
      for (const [name, value] of Object.entries(this.headers()))
        request.setRequestHeader(name, value);
      request.upload.onprogress = (event) => onProgress(event.loaded, event.total);
      request.onload = () =>
        readAnswer<WorkbookPreview>(
          new Response(request.responseText, { status: request.status }),
        ).then(done, fail);
      request.onerror = () =>
        fail(new BackendError('unavailable', 'The backend cannot be reached.'));
      request.send(workbook);
    });
  }

  applyPreview(id: string): Promise<AppliedContent> {
    return this.json('POST', '/api/console/content/apply', { id });
  }

  contentWorkbook(): Promise<Blob> {
    return this.blob('GET', '/api/console/content/workbook');
  }

  private headers(): Record<string, string> {
    // Read at each call: the session of this moment, whichever tab signed in.
    const token = new LocalSession(this.storage).current()?.token;
    return token ? { Authorization: `Bearer ${token}` } : {};
  }

  private async send(method: string, path: string, body?: unknown): Promise<Response> {
    const headers = this.headers();
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    try {
      return await this.fetchFn(this.baseUrl + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new BackendError('unavailable', 'The backend cannot be reached.');
    }
  }

  private async json<T>(method: string, path: string, body?: unknown): Promise<T> {
    return readAnswer<T>(await this.send(method, path, body));
  }

  private async blob(method: string, path: string): Promise<Blob> {
    const response = await this.send(method, path);
    if (!response.ok) await readAnswer(response);
    return response.blob();
  }
}
