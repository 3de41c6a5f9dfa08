/*
 * Runs random command sequences against a real server and a small in-memory model side by side.
 * Each command predicts from the model whether the server will accept it, sends the request, and
 * changes the model only by what an accepted request should do. Step then compares wallets and
 * checks the ledger, so a difference shows up at the command that caused it. Players are known by
 * their index, which must mean the same person in the model's purses and in the real sessions.
 * setup builds both sides with equal starting values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createMatch, fund, grant } from './support/fixtures';
import { ADMIN_EMAIL, MINUTE, startHarness, type Harness, type Session } from './support/harness';
import { brokenInvariants } from './support/invariants';

// A model of the wallets and matches, driven by random sequences of deposits, joins, cancels,
// settles, withdrawals and decisions. After every step the server's wallets must equal the
// model's and the ledger invariants must hold.

interface Purse {
  /**
   * Amounts in paise. The same shape holds a player's balance and, in a match's entries, what a
   * join took from each bucket.
   */
  bonus: number;
  deposit: number;
  winnings: number;
}

interface MatchModel {
  id: string;
  fee: number;
  perKill: number;
  slots: number;
  start: number;
  state: 'OPEN' | 'COMPLETED' | 'CANCELLED';
  /**
   * Keyed by player index. The value records how the fee was paid, so that a cancel can put each
   * part back where it came from.
   */
  entries: Map<number, Purse>;
}

interface Model {
  /**
   * Has to move together with the harness clock, or joins and settles near a start time are
   * predicted wrongly.
   */
  now: number;
  purses: Purse[];
  matches: MatchModel[];
  /**
   * Holds undecided manual deposits only; a decision takes the entry out.
   */
  deposits: { id: string; player: number; amount: number }[];
  withdrawals: { id: string; player: number; amount: number }[];
  /**
   * Shared by UTR numbers and join keys. It only goes up, so neither is repeated within a
   * sequence.
   */
  utrSeq: number;
}

interface Real {
  h: Harness;
  admin: Session;
  players: Session[];
}

type Cmd = fc.AsyncCommand<Model, Real>;

/** Every step ends by comparing the server with the model. */
abstract class Step implements Cmd {
  abstract act(m: Model, r: Real): Promise<void>;
  abstract toString(): string;
  /**
   * A command whose check is false is skipped. Most steps keep this default and run even when the
   * server should refuse, since refusals are tested too.
   */
  check(_m: Readonly<Model>): boolean {
    return true;
  }
  async run(m: Model, r: Real): Promise<void> {
    await this.act(m, r);
    await checkAgainstModel(m, r);
  }
}

const spendable = (p: Purse) => p.bonus + p.deposit + p.winnings;

/**
 * Takes any 2xx as success and otherwise expects a refusal below 500. The second check matters
 * when a refusal is expected: a 500 would pass the first one, though it is a server error and not
 * a decision. On a refusal the body may have no data, so callers read it only after an expected
 * success.
 */
async function expectStatus(
  answer: Promise<{ status: number; body: unknown }>,
  expected: boolean,
  what: string,
) {
  const { status, body } = await answer;
  const ok = status >= 200 && status < 300;
  if (ok !== expected)
    throw new Error(
      `${what}: expected ${expected ? 'success' : 'refusal'}, got ${status} ${JSON.stringify(body)}`,
    );
  if (!ok && status >= 500) throw new Error(`${what}: ${status}`);
  return body as { data: Record<string, unknown> };
}

class DepositOnline extends Step {
  constructor(
    readonly player: number,
    readonly amount: number,
  ) {
    super();
  }
  async act(m: Model, r: Real) {
    await fund(r.h, r.players[this.player] as Session, this.amount);
    (m.purses[this.player] as Purse).deposit += this.amount;
  }
  toString() {
    return `depositOnline(${this.player}, ${this.amount})`;
  }
}

class SubmitUpi extends Step {
  constructor(
    readonly player: number,
    readonly amount: number,
  ) {
    super();
  }
  async act(m: Model, r: Real) {
    const utr = `UTR${String(m.utrSeq++).padStart(6, '0')}`;
    const form = new FormData();
    form.append('amountPaise', String(this.amount));
    form.append('utr', utr);
    const token = (r.players[this.player] as Session).token;
    // A player may have five undecided manual deposits; the sixth is refused until one is decided.
    // Submitting credits nothing yet, so the purse stays as it is.
    const expected = m.deposits.filter((d) => d.player === this.player).length < 5;
    const body = await expectStatus(
      r.h.upload('POST', '/api/wallet/deposit/manual', token, form),
      expected,
      this.toString(),
    );
    if (expected)
      m.deposits.push({ id: body.data.id as string, player: this.player, amount: this.amount });
  }
  toString() {
    return `submitUpi(${this.player}, ${this.amount})`;
  }
}

class DecideDeposit extends Step {
  constructor(
    readonly pick: number,
    readonly approve: boolean,
    readonly credited: number | null,
  ) {
    super();
  }
  /**
   * Also keeps the modulus in act from being zero.
   */
  override check(m: Readonly<Model>) {
    return m.deposits.length > 0;
  }
  async act(m: Model, r: Real) {
    // Maps any number onto the list: pick 7 with 3 deposits waiting gives index 1. Removing the
    // entry means that no deposit is decided twice.
    const [d] = m.deposits.splice(this.pick % m.deposits.length, 1);
    if (d === undefined) return;
    // The admin may credit another sum than the player claimed: a claim of 5000 with credited 3000
    // adds 3000 if approved, and nothing if rejected.
    const amount = this.credited ?? d.amount;
    await expectStatus(
      r.h.call('POST', `/api/admin/deposits/${d.id}/decide`, {
        token: r.admin.token,
        body: {
          approve: this.approve,
          ...(this.credited === null ? {} : { amountPaise: this.credited }),
        },
      }),
      true,
      this.toString(),
    );
    if (this.approve) (m.purses[d.player] as Purse).deposit += amount;
  }
  toString() {
    return `decideDeposit(${this.pick}, ${this.approve}, ${this.credited})`;
  }
}

class Join extends Step {
  constructor(
    readonly player: number,
    readonly match: number,
  ) {
    super();
  }
  async act(m: Model, r: Real) {
    const match = m.matches[this.match % m.matches.length] as MatchModel;
    const purse = m.purses[this.player] as Purse;
    const s = r.players[this.player] as Session;
    // All five must hold. At the start time itself joining is already closed, and the fee may be
    // covered by the three buckets together.
    const expected =
      match.state === 'OPEN' &&
      m.now < match.start &&
      !match.entries.has(this.player) &&
      match.entries.size < match.slots &&
      spendable(purse) >= match.fee;
    // The counter makes each key new. With a fixed key, a second join by the same player would be
    // answered as a replay and not refused.
    await expectStatus(
      r.h.call('POST', `/api/matches/${match.id}/join`, {
        token: s.token,
        headers: { 'idempotency-key': `join:${match.id}:${s.user.id}:${m.utrSeq++}` },
        body: { ffUid: String(100_000 + this.player), ffName: `Player${this.player}` },
      }),
      expected,
      this.toString(),
    );
    if (!expected) return;
    // The fee is taken from bonus first, then deposit, then winnings. With bonus 500, deposit 5000
    // and a fee of 4000, it takes 500, 3500 and 0. left always ends at 0, because spendable was
    // checked against the fee above.
    const paid: Purse = { bonus: 0, deposit: 0, winnings: 0 };
    let left = match.fee;
    for (const bucket of ['bonus', 'deposit', 'winnings'] as const) {
      const take = Math.min(left, purse[bucket]);
      purse[bucket] -= take;
      paid[bucket] = take;
      left -= take;
    }
    match.entries.set(this.player, paid);
  }
  toString() {
    return `join(${this.player}, ${this.match})`;
  }
}

class Cancel extends Step {
  constructor(readonly match: number) {
    super();
  }
  async act(m: Model, r: Real) {
    const match = m.matches[this.match % m.matches.length] as MatchModel;
    // Time plays no part: an open match can still be cancelled after its start.
    const expected = match.state === 'OPEN';
    await expectStatus(
      r.h.call('POST', `/api/admin/matches/${match.id}/cancel`, {
        token: r.admin.token,
        body: { reason: 'model' },
      }),
      expected,
      this.toString(),
    );
    if (!expected) return;
    match.state = 'CANCELLED';
    for (const [player, paid] of match.entries) {
      const purse = m.purses[player] as Purse;
      purse.bonus += paid.bonus;
      purse.deposit += paid.deposit;
      purse.winnings += paid.winnings;
    }
  }
  toString() {
    return `cancel(${this.match})`;
  }
}

class Settle extends Step {
  constructor(
    readonly match: number,
    readonly kills: number[],
    readonly order: number[],
  ) {
    super();
  }
  async act(m: Model, r: Real) {
    // Mostly a match that is due for results; otherwise any, which the server must refuse.
    const due = m.matches.filter(
      (x) => x.state === 'OPEN' && m.now >= x.start && x.entries.size > 0,
    );
    // When matches are due, a multiple of four still draws from the whole list, which keeps
    // refusals in play.
    const pool = due.length > 0 && this.match % 4 !== 0 ? due : m.matches;
    const match = pool[this.match % pool.length] as MatchModel;
    // Ranks entrants by their random order values and keeps two, as there are prizes for ranks 1
    // and 2 only. With order [5, 2, 9] and all three players in, player 1 comes first and player 0
    // second; player 2 is left out of the results.
    const placed = [...match.entries.keys()]
      .sort((a, b) => (this.order[a] ?? 0) - (this.order[b] ?? 0))
      .slice(0, 2);
    const results = placed.map((player, i) => ({
      userId: (r.players[player] as Session).user.id,
      rank: i + 1,
      kills: this.kills[player] ?? 0,
    }));
    // Each kill ends another player: more kills than the others who joined is refused.
    const kills = results.reduce((sum, x) => sum + x.kills, 0);
    // With three entrants, at most 2 kills may be reported in total. A refused settle leaves the
    // match open, so a later one can still succeed.
    const expected =
      match.state === 'OPEN' &&
      m.now >= match.start &&
      results.length > 0 &&
      kills <= match.entries.size - 1;
    // With no entrants, a result for the admin, who never joins, is sent so that the list is not
    // empty. The server must refuse that too.
    await expectStatus(
      r.h.call('POST', `/api/admin/matches/${match.id}/settle`, {
        token: r.admin.token,
        body: {
          results: results.length > 0 ? results : [{ userId: r.admin.user.id, rank: 1, kills: 0 }],
        },
      }),
      expected,
      this.toString(),
    );
    if (!expected) return;
    match.state = 'COMPLETED';
    // A tenth of the fees is held back and each rank gets half of the rest, rounded down. Two
    // entrants at 3000 give 6000, a pool of 5400 and 2700 per rank; one kill at 500 makes that
    // 3200. With a single entrant the second half is not paid to any player.
    const gross = match.entries.size * match.fee;
    const prizePool = gross - Math.floor(gross / 10);
    placed.forEach((player, i) => {
      const rankAmount = Math.floor((prizePool * 5000) / 10_000);
      (m.purses[player] as Purse).winnings += rankAmount + (results[i]?.kills ?? 0) * match.perKill;
    });
  }
  toString() {
    return `settle(${this.match}, kills ${this.kills}, order ${this.order})`;
  }
}

class Withdraw extends Step {
  constructor(
    readonly player: number,
    readonly amount: number,
  ) {
    super();
  }
  async act(m: Model, r: Real) {
    const purse = m.purses[this.player] as Purse;
    // Winnings alone can be withdrawn, from 10,000 upwards. The generator starts at 5000, so
    // amounts below the minimum are tried as well.
    const expected = this.amount >= 10_000 && this.amount <= purse.winnings;
    const body = await expectStatus(
      r.h.call('POST', '/api/wallet/withdraw', {
        token: (r.players[this.player] as Session).token,
        body: { amountPaise: this.amount, upiId: 'model@bank' },
      }),
      expected,
      this.toString(),
    );
    if (!expected) return;
    // The money leaves the wallet on request, not on approval.
    purse.winnings -= this.amount;
    m.withdrawals.push({ id: body.data.id as string, player: this.player, amount: this.amount });
  }
  toString() {
    return `withdraw(${this.player}, ${this.amount})`;
  }
}

class DecideWithdrawal extends Step {
  constructor(
    readonly pick: number,
    readonly approve: boolean,
  ) {
    super();
  }
  override check(m: Readonly<Model>) {
    return m.withdrawals.length > 0;
  }
  async act(m: Model, r: Real) {
    const [w] = m.withdrawals.splice(this.pick % m.withdrawals.length, 1);
    if (w === undefined) return;
    await expectStatus(
      r.h.call('POST', `/api/admin/withdrawals/${w.id}/decide`, {
        token: r.admin.token,
        body: { approve: this.approve },
      }),
      true,
      this.toString(),
    );
    // Approval changes no balance, since the amount was already taken. A rejection gives it back
    // to winnings.
    if (!this.approve) (m.purses[w.player] as Purse).winnings += w.amount;
  }
  toString() {
    return `decideWithdrawal(${this.pick}, ${this.approve})`;
  }
}

class Tick extends Step {
  async act(m: Model, r: Real) {
    m.now += 10 * MINUTE;
    await r.h.later(10 * MINUTE, r.admin, ...r.players);
  }
  toString() {
    return 'tick(10 min)';
  }
}

const PLAYERS = 3;
const MATCHES = 4;
const player = fc.nat({ max: PLAYERS - 1 });
// Joins, settles and ticks come more often than the rest, so that matches fill, start and finish.
const commands = [
  fc.tuple(player, fc.integer({ min: 1000, max: 20_000 })).map(([p, a]) => new DepositOnline(p, a)),
  fc.tuple(player, fc.integer({ min: 1000, max: 30_000 })).map(([p, a]) => new SubmitUpi(p, a)),
  fc
    .tuple(fc.nat(), fc.boolean(), fc.option(fc.integer({ min: 1, max: 30_000 })))
    .map(([i, a, c]) => new DecideDeposit(i, a, c)),
  fc.tuple(player, fc.nat({ max: MATCHES - 1 })).map(([p, m]) => new Join(p, m)),
  fc.tuple(player, fc.nat({ max: MATCHES - 1 })).map(([p, m]) => new Join(p, m)),
  fc.nat({ max: MATCHES - 1 }).map((m) => new Cancel(m)),
  fc
    .tuple(
      fc.nat({ max: 15 }),
      fc.array(fc.nat({ max: 9 }), { minLength: PLAYERS, maxLength: PLAYERS }),
      fc.array(fc.nat(), { minLength: PLAYERS, maxLength: PLAYERS }),
    )
    .map(([m, k, o]) => new Settle(m, k, o)),
  fc
    .tuple(
      fc.nat({ max: 15 }),
      fc.array(fc.nat({ max: 9 }), { minLength: PLAYERS, maxLength: PLAYERS }),
      fc.array(fc.nat(), { minLength: PLAYERS, maxLength: PLAYERS }),
    )
    .map(([m, k, o]) => new Settle(m, k, o)),
  fc.tuple(player, fc.integer({ min: 5000, max: 40_000 })).map(([p, a]) => new Withdraw(p, a)),
  fc.tuple(fc.nat(), fc.boolean()).map(([i, a]) => new DecideWithdrawal(i, a)),
  fc.constant(new Tick()),
  fc.constant(new Tick()),
  fc.constant(new Tick()),
];

async function setup(): Promise<{ model: Model; real: Real }> {
  const h = await startHarness();
  const admin = await h.signIn(ADMIN_EMAIL);
  // Manual deposits have to be switched on, or the predictions in SubmitUpi would not hold.
  await h.ok('PATCH', '/api/admin/settings', {
    token: admin.token,
    body: { manualUpiEnabled: true, upiId: 'host@upi' },
  });
  const players: Session[] = [];
  const purses: Purse[] = [];
  // Player 0 starts with a deposit alone, player 1 with bonus 500 and winnings 15,000, player 2
  // with twice that. The grants are skipped for player 0, whose amounts would be zero.
  for (let i = 0; i < PLAYERS; i++) {
    const s = await h.signIn(`+91900000000${i}`);
    await fund(h, s, 5000);
    if (i > 0) {
      await grant(h.ctx, s.user.id, 'BONUS', 500 * i);
      await grant(h.ctx, s.user.id, 'WINNINGS', 15_000 * i);
    }
    players.push(s);
    purses.push({ bonus: 500 * i, deposit: 5000, winnings: 15_000 * i });
  }
  const matches: MatchModel[] = [];
  for (let i = 0; i < MATCHES; i++) {
    // Starts lie 10, 20, 30 and 40 minutes ahead, so each tick brings one more match to its start.
    // Fees run from 1000 to 4000 and kill prizes from 0 to 750.
    const start = h.clock.now + (i + 1) * 10 * MINUTE;
    const fee = 1000 * (i + 1);
    const perKill = 250 * i;
    // Joining closes exactly at the start, so the model needs a single time per match. Slots
    // alternate between 2 and 3; with three players, a match of 2 can turn someone away as full.
    const id = await createMatch(h, admin, {
      entryFeePaise: fee,
      perKillPaise: perKill,
      maxPlayers: 2 + (i % 2),
      startAt: new Date(start).toISOString(),
      joinCloseAt: new Date(start).toISOString(),
      roomRevealAt: new Date(start).toISOString(),
      prizeSplits: [
        { rank: 1, percentBps: 5000 },
        { rank: 2, percentBps: 5000 },
      ],
    });
    matches.push({
      id,
      fee,
      perKill,
      slots: 2 + (i % 2),
      start,
      state: 'OPEN',
      entries: new Map(),
    });
  }
  return {
    model: { now: h.clock.now, purses, matches, deposits: [], withdrawals: [], utrSeq: 0 },
    real: { h, admin, players },
  };
}

async function checkAgainstModel(model: Model, real: Real): Promise<void> {
  expect(await brokenInvariants(real.h.ctx.database)).toEqual([]);
  for (let i = 0; i < PLAYERS; i++) {
    const w = await real.h.ok<{ bonusPaise: number; depositPaise: number; winningsPaise: number }>(
      'GET',
      '/api/wallet',
      {
        token: (real.players[i] as Session).token,
      },
    );
    const p = model.purses[i] as Purse;
    // The index is part of the comparison only so that a failure tells whose wallet differs.
    expect({
      player: i,
      bonus: w.bonusPaise,
      deposit: w.depositPaise,
      winnings: w.winningsPaise,
    }).toEqual({
      player: i,
      ...p,
    });
  }
}

describe('money model', () => {
  it('keeps wallets and the ledger in line with the model through any sequence', async () => {
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: 40, size: 'large' }), async (cmds) => {
        // Each sequence needs its own server and model, also when fast-check replays shorter
        // versions of a failing one; state left over would break the predictions.
        const { model, real } = await setup();
        try {
          await fc.asyncModelRun(() => ({ model, real }), cmds);
        } finally {
          // Runs on failure too, as shrinking can start many more harnesses.
          await real.h.close();
        }
      }),
      { numRuns: 30 },
    );
  }, 120_000);
});
