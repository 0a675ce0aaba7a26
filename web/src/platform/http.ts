// HTTP for the service client: the browser's fetch, and the native shell's own HTTP
// (CapacitorHttp), which reaches the backend without the web view's origin rules.
// Tests replace either side with `setHttpTransport`.
import { CapacitorHttp } from '@capacitor/core';
import { swappable } from './swappable';

export interface NativePostRequest {
  url: string;
  headers: Record<string, string>;
  /** Sent as JSON. */
  data: unknown;
  connectTimeout: number;
  readTimeout: number;
}

export interface NativeHttpAnswer {
  status: number;
  /** Text, or a value the plug-in has already parsed. */
  data: unknown;
}

export interface HttpTransport {
  webFetch(url: string, init: RequestInit): Promise<Response>;
  nativePost(request: NativePostRequest): Promise<NativeHttpAnswer>;
}

const platformTransport = {
  webFetch: (url, init) => fetch(url, init),
  async nativePost(request) {
    const answer = await CapacitorHttp.post({
      url: request.url,
      headers: request.headers,
      data: request.data,
      connectTimeout: request.connectTimeout,
      readTimeout: request.readTimeout,
    });
    return { status: answer.status, data: answer.data as unknown };
  },
} satisfies HttpTransport;

const seam = swappable<HttpTransport>(() => platformTransport);

export const httpTransport = seam.current;

/** For tests: replace the transport. Returns a function that restores the previous one. */
export const setHttpTransport = seam.use;
