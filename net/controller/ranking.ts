// Leaderboards kept up to date as scores grow, so a broadcast never walks every viewer of a long live.
// Scores here only ever rise (diamonds, likes, approvals, jailings), which is what makes this exact.
import type { CitizenEntry, CitizenRecord, CitizensSummary, LikerEntry, SupporterEntry } from '../state';
import { citizenEntry, TOP_CITIZENS, TOP_LIKERS, TOP_SUPPORTERS } from '../state';

/** The first `n` items by score, descending; equal scores keep first-seen order. */
export class TopTracker<T> {
  private readonly order = new Map<string, number>();
  private top: { key: string; item: T; seq: number }[] = [];
  private seq = 0;

  constructor(
    private readonly n: number,
    private readonly score: (item: T) => number,
    /** Items whose score is not above this never rank (a citizen without approvals). */
    private readonly floor = Number.NEGATIVE_INFINITY,
  ) {}

  /** Call after the item's score rose, or when it is first seen. */
  touch(key: string, item: T): void {
    let seq = this.order.get(key);
    if (seq === undefined) {
      seq = this.seq++;
      this.order.set(key, seq);
    }
    const s = this.score(item);
    const at = this.top.findIndex((t) => t.key === key);
    if (at >= 0) this.top.splice(at, 1);
    if (!(s > this.floor)) return;
    const ahead = (t: { item: T; seq: number }) => {
      const ts = this.score(t.item);
      return ts > s || (ts === s && t.seq < seq!);
    };
    let i = 0;
    while (i < this.top.length && ahead(this.top[i]!)) i++;
    if (i >= this.n) return;
    this.top.splice(i, 0, { key, item, seq });
    if (this.top.length > this.n) this.top.length = this.n;
  }

  items(): T[] {
    return this.top.map((t) => t.item);
  }

  /** The leader, without building the list. */
  first(): T | undefined {
    return this.top[0]?.item;
  }
}

export interface Ranks {
  supporters: TopTracker<SupporterEntry>;
  likers: TopTracker<LikerEntry>;
  citizens: CitizenRanks;
}

/** Totals and top lists of the citizen registry. */
export class CitizenRanks {
  private readonly approvedIds = new Set<string>();
  private readonly jailedIds = new Set<string>();
  private readonly byApproved = new TopTracker<[string, CitizenRecord]>(TOP_CITIZENS, (p) => p[1].approved, 0);
  private readonly byJailed = new TopTracker<[string, CitizenRecord]>(TOP_CITIZENS, (p) => p[1].jailed, 0);

  touch(userId: string, record: CitizenRecord): void {
    if (record.approved > 0) this.approvedIds.add(userId);
    if (record.jailed > 0) this.jailedIds.add(userId);
    this.byApproved.touch(userId, [userId, record]);
    this.byJailed.touch(userId, [userId, record]);
  }

  /** The first of the top citizens (by approvals), as the summary would list it. */
  firstCitizen(): CitizenEntry | undefined {
    const top = this.byApproved.first();
    return top ? citizenEntry(top[0], top[1]) : undefined;
  }

  summary(): CitizensSummary {
    const entry = ([userId, r]: [string, CitizenRecord]) => citizenEntry(userId, r);
    return {
      totalCitizens: this.approvedIds.size,
      totalPrisoners: this.jailedIds.size,
      topCitizens: this.byApproved.items().map(entry),
      topPrisoners: this.byJailed.items().map(entry),
    };
  }
}

export function createRanks(citizens: ReadonlyMap<string, CitizenRecord>): Ranks {
  const ranks: Ranks = {
    supporters: new TopTracker<SupporterEntry>(TOP_SUPPORTERS, (e) => e.diamonds),
    likers: new TopTracker<LikerEntry>(TOP_LIKERS, (e) => e.likes),
    citizens: new CitizenRanks(),
  };
  for (const [id, record] of citizens) ranks.citizens.touch(id, record);
  return ranks;
}
