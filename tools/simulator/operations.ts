// The order-core operations the simulator drives, found at run time: the order handling is built piece by
// piece, and a run on a tree where a piece has not landed yet skips what needs it and says so, instead of
// failing to load. Each probe names the module the operation lives in.
import type { AlarmTalkCommand, TranOrderState } from '../../src/common/consts/enums.ts';
import type { TranEntity } from '../../src/data/entities/tran/tran-entity.ts';
import type { Cells } from '../../src/providers/cells.ts';

/** The staff's actions on one device (the order list's side of an order card's buttons). */
export interface StaffActions {
  updateByApp(
    isCancel: boolean,
    nextState: TranOrderState,
    tran: TranEntity,
    options?: { alarmTalkCommand?: AlarmTalkCommand },
  ): void;
  updatePickupCallCoreByApp(tran: TranEntity): TranEntity;
  updateReturnByApp(tran: TranEntity, options?: { alarmTalkCommand?: AlarmTalkCommand }): void;
}

export interface Operations {
  /** The staff's actions, returns and device messages. */
  readonly staffActions: ((cells: Cells) => StaffActions) | undefined;
  /** The admin device files the order server's new orders. */
  readonly serverIntake: boolean;
  /** The restore of the day's orders and the not-received sweep. */
  readonly restore: boolean;
  /** The sweep or refresh after the broker connection comes back. */
  readonly catchUp: boolean;
  /** What is missing, one line each. */
  readonly missing: readonly string[];
}

async function probe(path: string): Promise<Record<string, unknown> | undefined> {
  try {
    return (await import(/* @vite-ignore */ path)) as Record<string, unknown>;
  } catch (error) {
    if (
      error instanceof Error &&
      /Cannot find module|ERR_MODULE_NOT_FOUND|Failed to load/.test(error.message)
    ) {
      return undefined;
    }
    throw error;
  }
}

const orderList = '../../src/providers/order-list/';

export async function findOperations(): Promise<Operations> {
  const missing: string[] = [];
  const actions = await probe(`${orderList}device-actions.ts`);
  const make = actions?.['deviceActions'];
  const staffActions = typeof make === 'function' ? (make as (cells: Cells) => StaffActions) : undefined;
  if (!staffActions) missing.push('staff actions (accept, refuse, cancel, complete, pickup call, return)');
  const serverIntake = (await probe(`${orderList}server-intake.ts`)) !== undefined;
  if (!serverIntake) missing.push("server order intake (the admin files the order server's orders)");
  const restore = (await probe(`${orderList}restore-tran.ts`)) !== undefined;
  if (!restore) missing.push("restore of the day's orders and the not-received sweep");
  const catchUp = (await probe('../../src/providers/mqtt/mqtt-catch-up.ts')) !== undefined;
  if (!catchUp) missing.push('catch-up after a lost broker connection');
  missing.push(
    'bulk accept (checked orders)',
    'display-board counts',
    'the order screen session (re-upload and auto-confirm timers)',
  );
  return { staffActions, serverIntake, restore, catchUp, missing };
}
