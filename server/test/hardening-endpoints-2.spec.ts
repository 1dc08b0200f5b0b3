/*
 * Runs share 2 of 4 of the hostile-input suite.
 */
import { hostileInputSuite } from './hostile-input.ts';

hostileInputSuite(2, 4);
