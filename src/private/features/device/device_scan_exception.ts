// One class for every scan failure: the failure table recognises it by class, so a second
// definition here would show its code as the generic text.
export { DeviceScanException } from '../../core/feature_failures';
