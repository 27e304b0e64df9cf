// Fetches and decodes the studio's environment map on this worker's thread and posts the levels
// back (their buffers handed over, not copied), or the reason it could not: the decode is long
// work on a slow device, and here it holds up this thread instead of the page's.
import { type RoomEnvAnswer, fetchRoomEnvBytes, parseRoomEnv } from './room_env';

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  postMessage(message: RoomEnvAnswer, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const url = typeof event.data === 'string' ? event.data : '';
  fetchRoomEnvBytes(url)
    .then(parseRoomEnv)
    .then(
      (levels) =>
        scope.postMessage(
          { levels },
          levels.flat().map((face) => face.buffer),
        ),
      (err: unknown) => scope.postMessage({ error: err instanceof Error ? err.message : String(err) }),
    );
};
