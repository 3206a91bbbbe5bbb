export { SessionGate, isTokenHeld } from './SessionGate';
export { AuthNavigator } from './AuthNavigator';
export { MainArea } from './MainArea';
