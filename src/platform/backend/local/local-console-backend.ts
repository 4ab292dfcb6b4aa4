/*
 * Reaches the local backend for the console by calling the supplied `connection` function anew in
 * each request method, so no connection is held here. The role check, push and glance are plain
 * HTTP requests whose failures reject to the caller. Programme and organiser tools are the same
 * freshly built object.
 */
import type { ConsoleBackend, Glance } from '../console-backend';
import type { OrganiserTools, ProgrammeTools } from '../organiser-tools';
import { LocalBackendConnection } from './local-backend-connection';

/** The console's requests to the local backend, which answers them for organisers only. */
export class LocalConsoleBackend implements ConsoleBackend {
  readonly kind = 'local';

  constructor(private readonly connection: () => Promise<LocalBackendConnection>) {}

  async organiserRole(): Promise<boolean> {
    const { user } = await (
      await this.connection()
    ).http.request<{ user: { organiser?: boolean } }>('/api/auth/session');
    // Strict comparison: a user without the `organiser` field counts as no organiser.
    return user.organiser === true;
  }

  programme(): Promise<ProgrammeTools> {
    return this.organiserTools();
  }

  async organiserTools(): Promise<OrganiserTools> {
    // The tools' module is loaded on demand, in parallel with obtaining the connection.
    const [connection, { LocalOrganiserTools }] = await Promise.all([
      this.connection(),
      import('./local-organiser-tools'),
    ]);
    return new LocalOrganiserTools(connection.baseUrl, connection);
  }

  async sendPush(message: { title?: string; body: string }): Promise<void> {
    await (await this.connection()).http.request('/api/console/push', { body: message });
  }

  async glance(): Promise<Glance> {
    return (await this.connection()).http.request<Glance>('/api/console/glance');
  }
}
