// The single instances the menu screens work with: the content catalog, the progress store and the
// online profile. They are the app's own; tests and test pages swap any of them with
// `useMenuServices`.
import type { Router } from '../ui';
import { content, type ContentCatalog } from '../simulation';
import { onlineProfile, progressStore, type OnlineProfileService, type ProgressStore } from '../services';

/** The calls of the online profile that the menus make. */
export type MenuOnline = Pick<OnlineProfileService, 'events' | 'profileComplete' | 'pendingRewards' | 'introSeen' | 'claimRewards'>;

/** The navigation the menus use. */
export type MenuRouter = Pick<Router, 'go' | 'back'>;

export interface MenuServices {
  content: ContentCatalog;
  progress: ProgressStore;
  online: MenuOnline;
}

export const menuServices: MenuServices = {
  content,
  progress: progressStore,
  online: onlineProfile,
};

/** Replaces some of the menus' services (tests, test pages). */
export function useMenuServices(services: Partial<MenuServices>): void {
  Object.assign(menuServices, services);
}
