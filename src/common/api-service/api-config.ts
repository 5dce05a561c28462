// The settings of one HTTP client.
export interface ApiConfig {
  readonly baseUrl: string;
  /** Milliseconds allowed to make the connection. */
  readonly connectTimeout: number;
  /** Milliseconds allowed for the reply once connected. */
  readonly receiveTimeout: number;
}

export const defaultConnectTimeout = 10_000;
export const defaultReceiveTimeout = 10_000;

export function apiConfig(baseUrl: string): ApiConfig {
  return { baseUrl, connectTimeout: defaultConnectTimeout, receiveTimeout: defaultReceiveTimeout };
}
