import { createServer } from 'vite';

// Development build: the game on a loopback dev server. Prints the address to open.
const port = Number(process.env.PORT ?? 5173);
const server = await createServer({ server: { host: '127.0.0.1', port, strictPort: false } });
await server.listen();
server.printUrls();
