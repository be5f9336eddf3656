// The hub's side of the local server: game library, catalogue and installer.
export { createHubRoutes, type HubRoutesOptions } from './routes';
export { HUB_VERSION, BUILTIN_GAMES } from './library';
