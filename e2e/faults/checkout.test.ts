/**
 * The fault matrix's checkout rows (see ../faults.test.ts): the free-item offer, Store, Methods,
 * Time and each payment screen's order load. A file of their own, so that they run beside the
 * other rows.
 */
import { describe } from 'vitest';
import { useDemoApp } from '../harness';
import { runFaultRows } from './matrix';
import { CHECKOUT_ROWS } from './rows';

const app = useDemoApp();

describe('checkout', () => runFaultRows(app, CHECKOUT_ROWS));
