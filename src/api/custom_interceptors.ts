// Pass-through interceptor of the HTTP clients (database and postal-code lookup).
// Each hook hands its argument on unchanged and composes a diagnostic line; the
// product writes those lines nowhere.
import type { AxiosError, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  return typeof data === 'string' ? data : JSON.stringify(data);
}

export class CustomInterceptors {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    this.write(`data: => ${bodyText(config.data)}`);
    return config;
  }

  onResponse(response: AxiosResponse): AxiosResponse {
    this.write(`RESPONSE[${response.status}] => PATH: ${response.config.url ?? ''}\n${bodyText(response.data)}`);
    return response;
  }

  onError(error: AxiosError): Promise<never> {
    this.write(`ERROR[${error.response?.status}] => PATH: ${error.config?.url ?? ''}\n${bodyText(error.response?.data)}`);
    return Promise.reject(error);
  }

  /** Registers the three hooks on a client. */
  attach(client: AxiosInstance): void {
    client.interceptors.request.use((c) => this.onRequest(c));
    client.interceptors.response.use(
      (r) => this.onResponse(r),
      (e: AxiosError) => this.onError(e),
    );
  }

  /** Where the diagnostic lines go: nowhere. A debug build may override it. */
  protected write(_line: string): void {}
}
