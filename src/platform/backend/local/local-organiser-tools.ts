/*
 * Calls the console endpoints of the local backend by three routes. JSON calls go through the
 * connection's shared transport, file downloads use `fetchFn` because their answer is a Blob, and
 * the workbook preview uses XMLHttpRequest. All three sign with the connection's current session
 * token, and all report a request that got no answer as an 'unavailable' BackendError and a
 * refusal with the server's own code. Only the JSON route sends a failed request a second time.
 */
import { BackendError } from '../backend-error';
import {
  AppliedContent,
  BackupCopy,
  ConsolePerson,
  OrganiserTools,
  WorkbookPreview,
} from '../organiser-tools';
import { LocalBackendConnection } from './local-backend-connection';
import { readAnswer } from './local-http-transport';

/** The local backend's console API, called as the signed-in organiser. */
export class LocalOrganiserTools implements OrganiserTools {
  /**
   * The default is bound because `this.fetchFn(...)` would otherwise call the browser's fetch with
   * this object as `this`, which browsers reject as an illegal invocation.
   */
  constructor(
    private readonly baseUrl: string,
    private readonly connection: LocalBackendConnection,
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

  /**
   * The empty object makes the transport send a JSON body with its Content-Type; with no body,
   * neither would go out.
   */
  backUp(): Promise<BackupCopy> {
    return this.json('POST', '/api/console/backup', {});
  }

  async photosLink(): Promise<string> {
    const { url } = await this.json<{ url: string }>('POST', '/api/console/photos-link', {});
    return this.baseUrl + url;
  }

  async previewWorkbook(
    workbook: Blob,
    onProgress: (sent: number, total: number) => void,
  ): Promise<WorkbookPreview> {
    const headers = this.headers();
    // Only XMLHttpRequest tells how much of a body has gone out.
    return new Promise((done, fail) => {
      const request = new XMLHttpRequest();
      request.open('POST', this.baseUrl + '/api/console/content/preview');
      // XMLHttpRequest accepts headers only between open() and send().
      for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
      request.upload.onprogress = (event) => onProgress(event.loaded, event.total);
      // Runs for every HTTP status, refusals included; wrapped in a Response, the answer goes
      // through the same reading as elsewhere, so a 403 rejects with the server's code.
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
    return this.connection.http.authorizationHeader();
  }

  private async json<T>(method: string, path: string, body?: unknown): Promise<T> {
    return this.connection.http.request<T & Record<string, unknown>>(path, {
      method,
      body,
    });
  }

  /** A file's answer, such as a CSV or a workbook; a refusal is read as JSON. */
  private async blob(method: string, path: string): Promise<Blob> {
    let response: Response;
    try {
      response = await this.fetchFn(this.baseUrl + path, {
        method,
        headers: this.headers(),
      });
    } catch {
      throw new BackendError('unavailable', 'The backend cannot be reached.');
    }
    // `readAnswer` throws for every response that is not ok, so the line below is reached only
    // with a body still unread.
    if (!response.ok) await readAnswer(response);
    return response.blob();
  }
}
