// The base of the five HTTP services: each owns one axios client for one base address and is that
// client's interceptor, stamping every request with a request id and the time and logging the request,
// the reply with its elapsed time, or the error. Failures pass on unchanged; `retry` turns them into text.
import axios, {
  type AxiosError,
  type AxiosInstance,
  type AxiosRequestTransformer,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { ClockPort, HttpClientOptions, HttpPort, RandomPort } from '../../platform/ports.ts';
import type { Logger } from '../utils/logger-types.ts';
import { TimeUtil } from '../utils/time-util.ts';
import type { DistName } from '../utils/environment.ts';
import { randomDigits } from '../utils/random-util.ts';
import { type ApiConfig, apiConfig } from './api-config.ts';
import { transportErrorOf } from './api-error.ts';
import { bodyText, jsonText, mapText, maskCredentials, prodReplyText } from './log-text.ts';

/** The values that travel with one request from request to reply. */
export interface RequestExtra {
  /** The calling operation's qualified name (`LogUtil.getCurrentFunctionName`). */
  funcNm?: string;
  requestId?: string;
  /** Milliseconds since the epoch, by the clock port. */
  requestTime?: number;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
  }
}

/**
 * axios' browser adapter removes the Content-Type header from a request without a body, and the master
 * server's contract wants "application/json" on its GETs too. An empty body given as null keeps the header
 * in every adapter and still sends no body.
 */
const keepContentType: AxiosRequestTransformer[] = [
  ...[axios.defaults.transformRequest ?? []].flat(),
  (data: unknown) => (data === undefined ? null : data),
];

/**
 * A request refused before it left: its service has no server address, because the settings file is not
 * loaded or names none. Without this, a relative path would go to the app's own web server.
 */
export class NoServerAddressError extends Error {
  override readonly name = 'NoServerAddressError';
  constructor(readonly config: InternalAxiosRequestConfig) {
    super('서버 주소가 없어 요청을 보낼 수 없습니다');
  }
}

const serverAddress = /^https?:\/\/[^/]/i;

export interface ApiServiceDeps {
  readonly logger: Logger;
  readonly clock: ClockPort;
  readonly random: RandomPort;
  readonly http: HttpPort;
  readonly dist: () => DistName;
}

export class ApiService {
  #client: AxiosInstance | undefined;
  #config: ApiConfig | undefined;
  readonly #options: HttpClientOptions[] = [];

  constructor(protected readonly deps: ApiServiceDeps) {}

  /** The current client. A request in flight keeps the client it started on. */
  get client(): AxiosInstance {
    if (!this.#client) throw new Error(`${this.constructor.name} has no client yet`);
    return this.#client;
  }

  get config(): ApiConfig | undefined {
    return this.#config;
  }

  /** Replaces the client with a new one for `config`; requests on the old one run to their end. */
  setInternal(config: ApiConfig): void {
    const options = this.deps.http.clientOptions({
      connectTimeoutMs: config.connectTimeout,
      receiveTimeoutMs: config.receiveTimeout,
    });
    this.#options.push(options);
    const client = axios.create({
      ...options.config,
      baseURL: config.baseUrl,
      responseType: 'json',
      maxRedirects: 5,
      // A reply that is not JSON fails the request instead of reaching the reader as text.
      transitional: { silentJSONParsing: false, clarifyTimeoutError: true },
      transformRequest: keepContentType,
    });
    client.interceptors.request.use((request) => this.onRequest(request));
    client.interceptors.response.use(
      (reply) => this.onResponse(reply),
      (error: unknown) => this.onError(error),
    );
    this.#client = client;
    this.#config = config;
  }

  /** Ends the idle connections of every client this service made. */
  dispose(): void {
    for (const options of this.#options.splice(0)) options.dispose();
  }

  onRequest(request: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const extra: RequestExtra = (request.extra ??= {});
    extra.requestId = randomDigits(this.deps.random, 10);
    extra.requestTime = this.deps.clock.now().getTime();
    if (!serverAddress.test(request.baseURL ?? '')) throw new NoServerAddressError(request);
    this.#safely(() => {
      const head = `[API REQUEST] ${extra.funcNm ?? 'null'}(reqId:${extra.requestId})\nREQUEST : ${request.baseURL ?? ''}${request.url ?? ''}`;
      if (this.deps.dist() === 'prod') {
        this.deps.logger.i(head);
      } else {
        const params = mapText(maskCredentials(request.params ?? {}));
        this.deps.logger.i(`${head}\nPARAMS : ${params}\nDATA : ${bodyText(request.data)}`);
      }
    });
    return request;
  }

  onResponse(reply: AxiosResponse): AxiosResponse {
    this.#safely(() => {
      const extra = reply.config.extra ?? {};
      const head = `[API RESPONSE] ${extra.funcNm ?? 'null'}(reqId:${extra.requestId ?? 'null'}) elapsedTime(${this.#elapsed(extra)})`;
      const logged = this.deps.dist() === 'prod' ? prodReplyText(reply.data) : jsonText(reply.data);
      this.deps.logger.i(`${head}\nRESPONSE : ${logged}`);
    });
    return reply;
  }

  onError(error: unknown): Promise<never> {
    this.#safely(() => {
      const extra = (error as AxiosError | undefined)?.config?.extra ?? {};
      const transport = transportErrorOf(error);
      const kind = transport?.kind ?? 'unknown';
      const message = transport ? (transport.message ?? 'null') : String(error);
      this.deps.logger.e(
        `[API ERROR] ${extra.funcNm ?? 'null'}(reqId:${extra.requestId ?? 'null'}) elapsedTime(${this.#elapsed(extra)})\nError Type : ${kind}\nError Message : ${message}`,
      );
    });
    return Promise.reject(error);
  }

  #elapsed(extra: RequestExtra): string {
    const started = extra.requestTime;
    return TimeUtil.formatElapsedTime(started === undefined ? 0 : this.deps.clock.now().getTime() - started);
  }

  // A log line must never stop or alter a request.
  #safely(write: () => void): void {
    try {
      write();
    } catch {
      // Nothing to do: the request goes on without its line.
    }
  }
}

export class ZunoApiService extends ApiService {}
export class OrderApiService extends ApiService {}
export class QrApiService extends ApiService {}
export class VexilApiService extends ApiService {}
export class AlramApiService extends ApiService {}

export { apiConfig };
