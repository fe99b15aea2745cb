// The real collaborators of the root view; tests hand it fakes instead.
export { dataStore } from '../store/instance';
export { exit } from '../platform/exit';
export { network } from '../platform/network';
export { reporting } from '../platform/reporting';
