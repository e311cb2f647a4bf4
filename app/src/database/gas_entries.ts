// Which keys of a log are gases, and a gas's value: the shared readings package's rules, re-exported
// for the app's data layer.
export { gasEntries, gasShare, gasValue, isNonGasKey } from '@vantrel/readings';
