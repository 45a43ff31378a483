import type { Request } from 'express';
import { Clock } from './clock';
import type { ServerConfig } from './config';
import type { Db } from './db';
import { createSeeder } from './seed';
import { ObjectStorage, originOf, UrlSigner } from './storage';
import { TokenService } from './token';

/** Everything a route needs: settings, time, the records, tokens and the object storage. */
export class ServerContext {
  readonly clock = new Clock();
  readonly tokens: TokenService;
  readonly storage: ObjectStorage;
  readonly signer: UrlSigner;
  /** Replaced whole on a reset, so routes read it anew for every request. */
  db: Db;
  private readonly seed: () => Db;

  constructor(readonly config: ServerConfig) {
    this.tokens = new TokenService(config.jwtSecret, this.clock, config.tokenTtlSeconds);
    this.storage = new ObjectStorage(config.storageDir, this.clock);
    this.signer = new UrlSigner(config.jwtSecret, this.clock);
    this.seed = createSeeder(config, this.storage, this.clock.now());
    this.db = this.seed();
  }

  /** Back to the seed data: records, stored objects and the clock. */
  resetData(): void {
    this.clock.offsetMs = 0;
    this.storage.clear();
    this.db = this.seed();
  }

  /** Scheme and host for links back to this server. */
  origin(req: Request): string {
    return originOf(req, `${this.config.host}:${this.config.port}`);
  }
}
