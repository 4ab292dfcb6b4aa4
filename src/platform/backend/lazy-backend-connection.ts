import type { FirebaseWebConfig, BackendConnection } from './backend-connection';

/**
 * The connection of clients whose code is fetched after start. `connect` asks for that code;
 * its loader makes the real connection with the settings `config()` resolves to, before it
 * hands out any client, so no feed opens before the connection is made.
 */
export class LazyBackendConnection implements BackendConnection {
  private readonly settings: Promise<FirebaseWebConfig>;
  private give!: (config: FirebaseWebConfig) => void;

  constructor(private readonly load: () => Promise<unknown>) {
    this.settings = new Promise((resolve) => (this.give = resolve));
  }

  connect(config: FirebaseWebConfig): void {
    this.give(config);
    void this.load().catch(() => undefined);
  }

  /** The settings of the first `connect`, once it has run. */
  config(): Promise<FirebaseWebConfig> {
    return this.settings;
  }
}
