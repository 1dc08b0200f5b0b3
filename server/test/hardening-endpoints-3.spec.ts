/*
 * Runs share 3 of 4 of the hostile-input suite.
 */
import { hostileInputSuite } from './hostile-input.ts';

hostileInputSuite(3, 4);
