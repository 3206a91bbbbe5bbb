// The staff console: what the console's page modules build on.
export { audit, auditFromTerminal, type AuditAction } from './audit';
export { consoleRoutes, staffLoginKey } from './routes';
export {
  CONSOLE_NAV,
  type ConsoleNavItem,
  type SignedInStaff,
  renderConsole,
  requireStaff,
} from './session';
