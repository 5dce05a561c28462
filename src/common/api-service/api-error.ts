// What kind of transport failure an HTTP client error is.
import { AxiosError, isAxiosError } from 'axios';
import { CONNECT_TIMEOUT_CODE } from '../../platform/ports.ts';

export type ApiErrorKind =
  'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'connectionError' | 'unknown';

export interface TransportError {
  readonly kind: ApiErrorKind;
  readonly message: string | undefined;
  /** The server's reply body, when a reply came. */
  readonly reply: unknown;
  readonly status: number | undefined;
  readonly error: AxiosError;
}

const connectionCodes = new Set([
  AxiosError.ERR_NETWORK,
  AxiosError.ECONNABORTED,
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

/** The transport error that `error` is, or undefined for any other failure. */
export function transportErrorOf(error: unknown): TransportError | undefined {
  if (!isAxiosError(error)) return undefined;
  const status = error.response?.status;
  const base = { message: error.message || undefined, reply: error.response?.data, status, error };
  const kindOf = (): ApiErrorKind => {
    if (error.code === AxiosError.ERR_CANCELED) return 'cancel';
    if (error.code === CONNECT_TIMEOUT_CODE) return 'connectionTimeout';
    // The clients ask axios for ETIMEDOUT on its own (reply) time-out; ECONNABORTED is then an abort.
    if (error.code === AxiosError.ETIMEDOUT) return 'receiveTimeout';
    if (status !== undefined && (status < 200 || status > 299)) return 'badResponse';
    if (error.response === undefined && error.code !== undefined && connectionCodes.has(error.code)) {
      return 'connectionError';
    }
    return 'unknown';
  };
  return { kind: kindOf(), ...base };
}
