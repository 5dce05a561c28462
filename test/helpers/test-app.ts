// An app instance on the Node platform whose outside collaborators record what they are asked to do.
import { vi } from 'vitest';
import { createApp, type App, type ServiceOverrides } from '../../src/app/create-app.ts';
import { defaultSettings } from '../../src/app/settings.ts';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node/index.ts';
import type { MQTTCommand, MQTTTopic } from '../../src/common/consts/enums.ts';
import type { EnvironmentMode, OverlayActions } from '../../src/providers/services.ts';
import { RecordingLogger, type LogLine } from './recording-logger.ts';
import type { TranEntity } from '../../src/data/entities/tran/tran-entity.ts';
import { tranEntityListForViewingMenuProvider } from '../../src/providers/order-list/menu-counts.ts';

export interface TestApp {
  readonly app: App;
  readonly platform: NodePlatform;
  readonly logs: LogLine[];
  /** The info and error lines' texts, in order. */
  lines(): string[];
  readonly published: { command: MQTTCommand; topic: MQTTTopic; data: unknown }[];
  readonly newOrderNotifications: { count: number };
  /** The transactions handed to the upload port, in order. */
  readonly uploaded: TranEntity[];
  /** What the display board's queue was asked: "enqueue <wqOrderNo>/<trSeq>", "total", "auto", "clean". */
  readonly menuCounts: string[];
  /** The copies the display board's queue was given, in order. */
  readonly menuQueue: TranEntity[];
  readonly actions: { [K in keyof OverlayActions]: ReturnType<typeof vi.fn> } & OverlayActions;
  /** The environment the app talks to; `switchEnvironment` changes it unless `failSwitch` is set. */
  readonly env: { dist: string; loaded: EnvironmentMode[]; failSwitch: Error | null };
  /** Set by a test: the role and login state the overlay actions report. */
  readonly role: { admin: boolean; initializedAfterLogin: boolean };
}

export function makeTestApp(
  options: {
    dist?: string;
    platform?: NodePlatform;
    services?: ServiceOverrides;
    /** The display board's queue also counts for real (its calls are still recorded). */
    board?: boolean;
  } = {},
): TestApp {
  const platform = options.platform ?? createNodePlatform();
  const logger = new RecordingLogger();
  const published: TestApp['published'] = [];
  const newOrderNotifications = { count: 0 };
  const uploaded: TranEntity[] = [];
  const menuCounts: string[] = [];
  const menuQueue: TranEntity[] = [];
  const env: TestApp['env'] = { dist: options.dist ?? 'prod', loaded: [], failSwitch: null };
  const role = { admin: false, initializedAfterLogin: false };
  const actions = {
    initAndPullToRefresh: vi.fn(async () => {}),
    updateTranByNotReceivedOrders: vi.fn(async () => {}),
    initAndLogout: vi.fn(async () => {}),
    isAdmin: vi.fn(() => role.admin),
    isInitializedAfterLogin: vi.fn(() => role.initializedAfterLogin),
  };
  const board = () => (options.board ? app.cells.notifier(tranEntityListForViewingMenuProvider) : undefined);
  const app: App = createApp(platform, defaultSettings, {
    onCellDisposed: () => {},
    services: {
      logger,
      currentDist: () => env.dist,
      switchEnvironment: async (mode) => {
        if (env.failSwitch) throw env.failSwitch;
        env.loaded.push(mode);
        env.dist = mode;
      },
      overlayActions: actions,
      mqtt: {
        publishOnlyCommand: (command, topic, data) => void published.push({ command, topic, data }),
        clientId: () => undefined,
        reconnect: async () => true,
      },
      localNotification: { showNotification: () => void newOrderNotifications.count++ },
      tranUpload: {
        uploadTran: async (tran) => void uploaded.push(tran),
        whenSaved: async () => {},
        sendAgainIfCrossed: () => {},
      },
      menuCounts: {
        enqueue: (tran) => {
          menuQueue.push(tran);
          menuCounts.push(`enqueue ${tran.header.wqOrderNo}/${tran.header.trSeq}`);
          board()?.enqueue(tran);
        },
        cleanForTotalRefresh: () => {
          menuCounts.push('total');
          board()?.cleanForTotalRefresh();
        },
        cleanForMenuAutoRefresh: () => {
          menuCounts.push('auto');
          board()?.cleanForMenuAutoRefresh();
        },
        clean: () => {
          menuCounts.push('clean');
          board()?.clean();
        },
      },
      ...options.services,
    },
  });
  return {
    app,
    platform,
    logs: logger.lines,
    lines: () => logger.lines.filter((l) => l.level !== 'd').map((l) => l.message),
    published,
    newOrderNotifications,
    uploaded,
    menuCounts,
    menuQueue,
    actions,
    env,
    role,
  };
}
