// The five HTTP services of one app instance, each made on first use from the loaded environment.
import type { Environment, EnvKey } from '../utils/environment.ts';
import { apiConfig } from './api-config.ts';
import {
  AlramApiService,
  type ApiService,
  type ApiServiceDeps,
  OrderApiService,
  QrApiService,
  VexilApiService,
  ZunoApiService,
} from './api-service.ts';

const services = {
  zuno: { make: (d: ApiServiceDeps) => new ZunoApiService(d), key: 'ZUNO_URL' },
  order: { make: (d: ApiServiceDeps) => new OrderApiService(d), key: 'ORDER_URL' },
  qr: { make: (d: ApiServiceDeps) => new QrApiService(d), key: 'QR_URL' },
  vexil: { make: (d: ApiServiceDeps) => new VexilApiService(d), key: 'VEXIL_URL' },
  alram: { make: (d: ApiServiceDeps) => new AlramApiService(d), key: 'ALARM_URL' },
} as const satisfies Record<string, { make: (d: ApiServiceDeps) => ApiService; key: EnvKey }>;

type Name = keyof typeof services;
type ServiceOf<N extends Name> = ReturnType<(typeof services)[N]['make']>;

export class ApiServiceUtil {
  readonly #made = new Map<Name, ApiService>();

  constructor(
    private readonly deps: ApiServiceDeps,
    private readonly env: Environment,
  ) {}

  get zunoApiService(): ZunoApiService {
    return this.#get('zuno');
  }
  get orderApiService(): OrderApiService {
    return this.#get('order');
  }
  get qrApiService(): QrApiService {
    return this.#get('qr');
  }
  get vexilApiService(): VexilApiService {
    return this.#get('vexil');
  }
  get alramApiService(): AlramApiService {
    return this.#get('alram');
  }

  /** Gives every service a new client for the base address of the environment now loaded. */
  refreshApiServices(): void {
    for (const name of Object.keys(services) as Name[]) {
      const made = this.#made.get(name);
      if (made) made.setInternal(this.#configOf(name));
      else this.#get(name);
    }
  }

  dispose(): void {
    for (const service of this.#made.values()) service.dispose();
  }

  #configOf(name: Name) {
    return apiConfig(this.env.get(services[name].key) ?? '');
  }

  #get<N extends Name>(name: N): ServiceOf<N> {
    let service = this.#made.get(name);
    if (!service) {
      service = services[name].make(this.deps);
      service.setInternal(this.#configOf(name));
      this.#made.set(name, service);
    }
    return service as ServiceOf<N>;
  }
}

/**
 * Switches the environment: loads "env/<mode>.env" and then rebuilds the five clients. A file that
 * cannot be loaded rejects, and leaves the environment and the clients as they were.
 */
export async function changeMode(env: Environment, api: ApiServiceUtil, mode: string): Promise<void> {
  await env.load(mode);
  api.refreshApiServices();
}
