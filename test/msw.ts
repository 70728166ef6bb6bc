import { setupServer } from 'msw/node';

/** The School server, faked at the HTTP and WebSocket level; tests add handlers with `server.use`. */
export const server = setupServer();
