import { createServer } from 'vite';
import { gameServicePlugin } from './game_service/server.ts';

// Development build: the game on a loopback dev server, with the stand-in game service answering
// at the same origin (/velmoran/api/v1, /health). Prints the address to open.
const port = Number(process.env.PORT ?? 5173);
const server = await createServer({ server: { host: '127.0.0.1', port, strictPort: false }, plugins: [gameServicePlugin()] });
await server.listen();
server.printUrls();
console.log('  game service stand-in: /velmoran/api/v1 and /health on the same origin; switches under /__game_service/');
