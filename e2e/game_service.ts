import type { Page } from 'playwright-core';
import { startGameService, type RunningGameService } from '../tools/game_service/server.ts';

/**
 * Starts a stand-in game service for one test file and routes a page's service requests (the
 * health probe and /velmoran/...) to it, so the page reaches it at its own origin.
 */
export async function gameServiceFor(page: Page, running?: RunningGameService): Promise<RunningGameService> {
  const service = running ?? (await startGameService());
  await page.route(
    (url) => service.service.handles(url.pathname),
    async (route) => {
      const url = new URL(route.request().url());
      try {
        const response = await route.fetch({ url: `${service.url}${url.pathname}${url.search}` });
        await route.fulfill({ response });
      } catch (err) {
        // A page that closes while a request is in flight takes the route with it; nothing is left
        // to answer. Anything else is a real failure of the stand-in.
        if (!page.isClosed()) throw err;
      }
    },
  );
  return service;
}

/** Sets switches of a stand-in service. */
export async function setSwitches(running: RunningGameService, switches: Record<string, unknown>): Promise<void> {
  const answer = await fetch(`${running.url}/__game_service/switches`, { method: 'POST', body: JSON.stringify(switches) });
  if (!answer.ok) throw new Error(`e2e: the stand-in refused the switches (${answer.status})`);
}
