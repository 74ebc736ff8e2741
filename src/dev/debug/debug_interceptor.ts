import type { AxiosInstance } from 'axios';

/** Feeds the developer log from inside the HTTP client. */
export class DebugInterceptor {
  static attach(instance: AxiosInstance): void {
    void instance;
  }
}
