/*
 * Applies the fuzzing run count, if one is set, on import.
 */
import { configureFuzzing } from './fuzz';

configureFuzzing();
