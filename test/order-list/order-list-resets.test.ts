// The login route and the full refresh start the order screen's day again: list, tabs and numbers, while the
// cards and the new-order dots keep what they showed until the orders are filed again.
import { describe, expect, it } from 'vitest';
import { IncrementNoType, MQTTOperation, MQTTTopic, OrderStatusType } from '../../src/common/consts/enums.ts';
import { MqttResponseEntity } from '../../src/data/entities/mqtt/mqtt-response-entity.ts';
import {
  mqttMessageListProvider,
  mqttMessageOperationProvider,
} from '../../src/providers/mqtt/mqtt-message-list.ts';
import type { Cells } from '../../src/providers/cells.ts';
import { initializeProvider } from '../../src/providers/app/initialize.ts';
import { incrementNoProvider } from '../../src/providers/order-list/increment-no.ts';
import {
  expandedWidgetTranGroupProvider,
  newDotWidgetTranGroupProvider,
  tranDataProvider,
  tranSearchValueProvider,
} from '../../src/providers/order-list/order-view-cells.ts';
import { tranListProvider } from '../../src/providers/order-list/tran-list.ts';
import { recentWatchScreenTabStateProvider } from '../../src/providers/order-screen/order-tabs.ts';
import { resetLoginState } from '../../src/presentation/pages-route-guard/index.ts';
import { makeTran } from '../helpers/make-tran.ts';
import { tabsView, tranListOf } from '../helpers/order-list.ts';
import { makeTestApp } from '../helpers/test-app.ts';

/**
 * The division is exact and gives 40481230246. Any value from 202406151230 to 202406151234 would
 * floor to the same number, so a bucket spans five consecutive minutes.
 */
const bucket = Math.floor(202406151230 / 5);

/**
 * Moves the state away from what a reset would leave, so each check after the reset can tell a
 * cleared cell from a kept one. The sale is returned because one check compares the card with this
 * very object.
 */
function dayInProgress() {
  const { app } = makeTestApp();
  const { cells } = app;
  const sale = makeTran({ seq: 1, header: { orderTm: '123000', orderState: '20', billNo: 30 } });
  tranListOf(cells).updateTranList(false, sale);
  tranListOf(cells).updateTranList(false, makeTran({ seq: 2, header: { orderTm: '123100' } }));
  // Uses the counter while the list holds bill number 30. The 1 expected after the reset therefore
  // shows that the next number comes from the emptied list and not from the day before it.
  cells.notifier(incrementNoProvider(IncrementNoType.billNo)).getNewBillNo();
  cells.notifier(expandedWidgetTranGroupProvider(OrderStatusType.process, bucket)).set(true);
  cells.notifier(newDotWidgetTranGroupProvider(OrderStatusType.wait, bucket)).set(false);
  cells.notifier(recentWatchScreenTabStateProvider).select(OrderStatusType.process);
  // The search text tells the two resets apart: the login route clears it to an empty string,
  // while the full refresh leaves '0001' standing.
  cells.notifier(tranSearchValueProvider).set('0001');
  return { cells, sale };
}

describe('the order list at a reset', () => {
  it.each([
    {
      name: 'the login route',
      run: (cells: Cells) => resetLoginState(cells),
      search: '',
      // The next sign-in's order screen starts on the waiting tab.
      tab: OrderStatusType.wait,
    },
    {
      name: 'the full refresh',
      run: (cells: Cells) => cells.notifier(initializeProvider).initAndPullToRefresh(),
      search: '0001',
      tab: OrderStatusType.process,
    },
  ])(
    '$name empties the list, the tabs and the counters, and keeps the cards',
    async ({ run, search, tab }) => {
      const { cells, sale } = dayInProgress();

      // One entry point is used without a promise elsewhere in these tests and the other is
      // asynchronous; awaiting the result serves both.
      await run(cells);

      expect(cells.get(tranListProvider)).toEqual([]);
      expect(tabsView(cells)).toEqual({ wait: {}, process: {}, complete: {} });
      expect(cells.get(expandedWidgetTranGroupProvider(OrderStatusType.process, bucket))).toBe(false);
      expect(cells.get(incrementNoProvider(IncrementNoType.billNo))).toBe(0);
      // Compares by identity, not by content: the card must still be the same object that was
      // filed, not an equal copy built again during the reset.
      expect(cells.get(tranDataProvider(880001))).toBe(sale);
      expect(cells.get(newDotWidgetTranGroupProvider(OrderStatusType.wait, bucket))).toBe(false);
      expect(cells.get(tranSearchValueProvider)).toBe(search);
      expect(cells.get(recentWatchScreenTabStateProvider)).toBe(tab);
      // The next number is seeded from the list as it stands: empty until the restore files the day again.
      expect(cells.notifier(incrementNoProvider(IncrementNoType.billNo)).getNewBillNo()).toBe(1);
    },
  );

  it('the login route empties the MQTT queues and opens every gate', () => {
    const { cells } = dayInProgress();
    // Each topic gets a shut gate and one waiting message, so both the queue and the gate have
    // something to lose. A topic the reset passed over would fail one of the two checks below.
    for (const topic of MQTTTopic.values) {
      cells.notifier(mqttMessageOperationProvider(topic)).setOperation(MQTTOperation.lock);
      cells
        .notifier(mqttMessageListProvider(topic))
        .enqueue(new MqttResponseEntity({ command: 'x', data: {} }));
    }
    // Not awaited: the queues and gates are read straight afterwards, so the reset has to take
    // effect before the call returns.
    resetLoginState(cells);
    for (const topic of MQTTTopic.values) {
      expect(cells.get(mqttMessageListProvider(topic))).toEqual([]);
      expect(cells.get(mqttMessageOperationProvider(topic))).toBe(MQTTOperation.immediately);
    }
  });
});
