/*
 * Runs share 4 of 4 of the hostile-input suite.
 */
import { hostileInputSuite } from './hostile-input.ts';

hostileInputSuite(4, 4);
