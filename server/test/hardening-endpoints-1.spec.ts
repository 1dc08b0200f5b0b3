/*
 * Runs share 1 of 4 of the hostile-input suite.
 */
import { hostileInputSuite } from './hostile-input.ts';

hostileInputSuite(1, 4);
