import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';

/**
 * The home screens ask once whether the session still holds; unless a test says otherwise
 * (with `server.use`), it does.
 */
const sessionHolds = http.get('*/qarn/mobile/user/infoData', () => HttpResponse.json({ status: 'OK' }));

/** The School server, faked at the HTTP and WebSocket level; tests add handlers with `server.use`. */
export const server = setupServer(sessionHolds);
