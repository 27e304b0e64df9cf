// The online profile's boards: the player's rank on each board, the ranks the player has seen,
// and the last copy of each board kept for when the service does not answer.
import { isRank, readBoard, type ApiClient, type LeaderboardResponse } from './api';
import { BOARD_SIZE, readRanks, type OnlineRecord } from './online_record';

export class OnlineBoards {
  constructor(
    private readonly record: OnlineRecord,
    private readonly api: ApiClient,
    private readonly ensureSession: () => Promise<boolean>,
  ) {}

  seenRank(board: string): number {
    const seen = this.record.state.seenRanks;
    return Object.hasOwn(seen, board) ? seen[board]! : 0;
  }

  rank(board: string): number {
    const ranks = this.record.state.ranks;
    return Object.hasOwn(ranks, board) ? ranks[board]! : 0;
  }

  cachedBoard(board: string): LeaderboardResponse | undefined {
    const boards = this.record.state.boards;
    return Object.hasOwn(boards, board) ? boards[board] : undefined;
  }

  markRankSeen(board: string, rank: number): void {
    this.record.state.seenRanks[board] = rank;
    this.record.save();
  }

  /** The ranks an upload answered with, in place of the ones kept (the caller writes the record). */
  takeRanks(ranks: unknown): void {
    this.record.state.ranks = readRanks(ranks);
  }

  async leaderboard(board: string): Promise<LeaderboardResponse | undefined> {
    await this.ensureSession();
    const answer = await this.api.leaderboard(board, BOARD_SIZE);
    // Only the known fields and the asked number of rows are kept: the record is written whole on every save.
    const kept = answer.ok ? readBoard(answer.data, BOARD_SIZE) : undefined;
    if (!kept) return this.cachedBoard(board);
    const s = this.record.state;
    s.boards[board] = kept;
    const me = kept.me;
    if (me && isRank(me.rank)) s.ranks[board] = me.rank;
    this.record.save();
    return kept;
  }
}
