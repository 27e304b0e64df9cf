// The online profile's avatar purchases: free avatars are everyone's, the others are bought once
// with coins and kept in the record.
import { findAvatar } from './avatars';
import type { OnlineRecord } from './online_record';
import type { ProgressStore } from './progress_store';

export class OnlineAvatars {
  constructor(
    private readonly record: OnlineRecord,
    private readonly progress: () => Pick<ProgressStore, 'spendCoins'>,
  ) {}

  ownsAvatar(id: string): boolean {
    const avatar = findAvatar(id);
    return !!avatar && (avatar.price <= 0 || this.record.state.ownedAvatars.includes(id));
  }

  buyAvatar(id: string): boolean {
    const avatar = findAvatar(id);
    if (!avatar || this.ownsAvatar(id)) return false;
    if (!this.progress().spendCoins(avatar.price)) return false;
    this.record.state.ownedAvatars.push(id);
    this.record.save();
    return true;
  }
}
