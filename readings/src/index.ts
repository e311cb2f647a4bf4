export { isMap, parseDecimalValue, parseIntegerValue, valueAsText, type JsonMap } from './values.js';
export { gasEntries, gasShare, gasStatus, gasValue, isDangerStatus, isGasLog, isNonGasKey } from './gas.js';
export { ALARM_LEVEL, FULL_LEVEL, isAlarmLevel, waterLevelOf } from './water.js';
export { classifyReading, type DangerItem, type ReadingVerdict, type SensorFamily } from './danger.js';
export { numericValues, type NumericValues } from './numeric_values.js';
export { PUSH_CHARS, pushKeyTime } from './push_key.js';
