// Which order-screen entry's machinery runs now: its code comes when the screen is first entered, so the
// session starts a moment after the route does.
import { stateCell } from '../cells.ts';

/** The route key of the order screen whose session has started; null while none runs. */
export const orderScreenRunningProvider = stateCell<number | null>('orderScreenRunningProvider', () => null);
