/** One HTTP exchange as the app's services see it; adapters carry it over fetch or fake it. */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type HttpBody =
  | { kind: 'json'; value: unknown }
  | { kind: 'form'; fields: Readonly<Record<string, string>> }
  | { kind: 'text'; value: string; contentType: string };

export interface HttpRequest {
  method: HttpMethod;
  /** Absolute http(s) address. */
  url: string;
  headers?: Readonly<Record<string, string>>;
  body?: HttpBody;
  /** The whole exchange, reply body included; the port's default when absent. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  body: string;
}

export interface HttpClient {
  /** Any reply is an answer, whatever its status; only a failed or timed-out exchange rejects. */
  send(request: HttpRequest): Promise<HttpResponse>;
}
