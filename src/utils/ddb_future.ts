// The database operations of the app, as static members of one class. Each
// operation lives in a module of its family under ./ddb/ and goes through the
// shared request step of ./ddb_request.
import type { AxiosInstance } from 'axios';
import { ddbClient, ddbTimeouts, initDdbClient } from './ddb_request';

export class DDBFutures {
  /** Connect and receive time-outs set by init, in ms. */
  static get connectTimeout(): number {
    return ddbTimeouts.connect;
  }
  static get receiveTimeout(): number {
    return ddbTimeouts.receive;
  }

  /** The one HTTP client of all database operations, created on first use. */
  static get dio(): AxiosInstance {
    return ddbClient();
  }

  /** Start-up configuration: the interceptor and the time-outs. */
  static init(): void {
    initDdbClient();
  }

  // Operations, by family (each block is registered by its family's module).
}

export * from './ddb_request';
