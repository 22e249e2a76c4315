/*
 * Runs `closeAll` once the tests of a file have finished.
 */
import { afterAll } from 'vitest';
import { closeAll } from './helper.js';

afterAll(closeAll);
