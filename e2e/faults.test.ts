/**
 * Every request of every screen, failed in each way a request can fail: connection reset, no
 * answer, 500, 503, 401, malformed JSON and offline. For each, the screen ends as its failure
 * handling says, the overlay goes away, the page reports no error or unhandled rejection, and
 * what the customer had entered or chosen is still there.
 *
 * The table's rows are in faults/rows.ts and faults/matrix.ts runs them; the checkout's rows run
 * from faults/checkout.test.ts, beside this file.
 */
import { describe } from 'vitest';
import { useDemoApp } from './harness';
import { runFaultRows } from './faults/matrix';
import { ACCOUNT_ROWS, MENU_ROWS, START_ROWS } from './faults/rows';

const app = useDemoApp();

describe('start and start-order', () => runFaultRows(app, START_ROWS));
describe('menu, item and basket', () => runFaultRows(app, MENU_ROWS));
describe('account, history, home and about', () => runFaultRows(app, ACCOUNT_ROWS));
