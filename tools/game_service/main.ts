import { startGameService } from './server.ts';

// The stand-in game service on its own loopback port (PORT, else a free one).
const running = await startGameService({ port: Number(process.env.PORT ?? 0) });
console.log(`[game-service] listening at ${running.url} (service under /velmoran/api/v1, health at /health)`);
