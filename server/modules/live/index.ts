// Live commerce: rooms and their lists, gifts and rankings, the anchor's side, red envelopes,
// the chat-room WebSocket (/chatroom) and the demo live picture.
import type { ServerModule } from '../../core/module';
import { LIVE_CONSOLE_SCHEMA, LIVE_SCHEMA, TRAFFIC_RULES_SQL } from './schema';
import { seedLive } from '../../seed/live';
import { seedLiveAnchors } from '../../seed/liveAnchors';
import { ChatHub, setChatHub } from './chatRoom';
import { registerRoomRoutes } from './rooms';
import { registerGiftRoutes } from './gifts';
import { registerAnchorRoutes } from './anchor';
import { registerStreamRoutes } from './stream';
import { registerRedEnvelopeRoutes } from './redEnvelopes';
import { LIVE_HUB_SCHEMA, registerHubRoutes } from './hub';
import { registerConsoleRoutes } from './console';
import { registerApplicationRoutes } from './application';
import './orderNotice';

export const CHAT_ROOM_PATH = '/chatroom';

export const liveModule: ServerModule = {
  name: 'live',
  migrations: [
    { name: 'live-1', sql: LIVE_SCHEMA },
    { name: 'live-hub-1', sql: LIVE_HUB_SCHEMA },
    { name: 'live-console-1', sql: LIVE_CONSOLE_SCHEMA },
  ],
  // The traffic rules are executed last, against a database that already holds the rows of both
  // seeders.
  seed(db, config) {
    seedLive(db, config);
    seedLiveAnchors(db, config);
    db.exec(TRAFFIC_RULES_SQL);
  },
  register(r) {
    const { app, db } = r;
    // One hub serves the socket route and the HTTP routes, so a gift sent over HTTP reaches the
    // viewers connected by socket.
    const hub = new ChatHub(db, {
      log: (msg) => app.log.info(msg),
      now: () => r.clock.now(),
      socketsPerAddress: r.config.chatSocketsPerAddress,
    });
    // Files the hub under its database. The order notice gets only the database and finds the hub
    // through it; with no hub there, it returns without sending.
    setChatHub(db, hub);
    app.get(CHAT_ROOM_PATH, { websocket: true }, (socket, req) => {
      hub.attach(socket, req.socket.remoteAddress);
    });
    const sweeper = setInterval(() => hub.sweep(), 30000);
    // Without unref the timer alone would keep the Node process running.
    sweeper.unref();
    // preClose runs before the server starts closing. Chat sockets stay open for long, so they are
    // ended here rather than left to hold up the shutdown.
    app.addHook('preClose', async () => {
      clearInterval(sweeper);
      hub.closeAll();
    });
    registerRoomRoutes(r, hub);
    registerGiftRoutes(r, hub);
    registerAnchorRoutes(r, hub);
    registerRedEnvelopeRoutes(r);
    registerHubRoutes(r, hub);
    registerConsoleRoutes(r, hub);
    registerApplicationRoutes(r);
    registerStreamRoutes(app, db);
  },
};
