import { Cubit } from '../../core/Cubit';
import type { SeedModel } from '../../models/game/FlowerModel';
import type { GameExchangeModel, GameExchangeResultModel } from '../../models/game/GameRecords';

export const REPEAT_MS = 100;
const HOLD_STEP = 10;

export class GameExchangeState {
  constructor(
    readonly amount: number,
    readonly maximum: number,
    readonly minimum: number,
    readonly rate: number,
    readonly loadingTerms: boolean,
    readonly exchanging: boolean,
  ) {}

  /** Stars expected for the amount. */
  get result(): number {
    return this.amount * this.rate;
  }

  get loading(): boolean {
    return this.loadingTerms || this.exchanging;
  }

  copyWith(
    p: Partial<Omit<GameExchangeState, 'result' | 'loading' | 'copyWith' | 'equals'>>,
  ): GameExchangeState {
    return new GameExchangeState(
      p.amount ?? this.amount,
      p.maximum ?? this.maximum,
      p.minimum ?? this.minimum,
      p.rate ?? this.rate,
      p.loadingTerms ?? this.loadingTerms,
      p.exchanging ?? this.exchanging,
    );
  }

  equals(o: unknown): boolean {
    return (
      o instanceof GameExchangeState &&
      o.amount === this.amount &&
      o.maximum === this.maximum &&
      o.minimum === this.minimum &&
      o.rate === this.rate &&
      o.loadingTerms === this.loadingTerms &&
      o.exchanging === this.exchanging
    );
  }
}

export interface GameExchangeSource {
  getExchangeInfo(type: string): Promise<GameExchangeModel>;
  exchangeStar(type: string, amount: number, result: number): Promise<GameExchangeResultModel>;
  refeshBudget(): Promise<unknown>;
}

/**
 * The exchange sheet's state: the amount within the terms' limits, the stars it gives, and the
 * held + and − buttons that step by 10 every 100 ms.
 */
export class GameExchangeCubit extends Cubit<GameExchangeState> {
  private termsTicket = 0;
  private exchangeTicket = 0;
  private repeat: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly seed: SeedModel,
    private readonly source: GameExchangeSource,
  ) {
    const count = seed.count;
    super(new GameExchangeState(count >= 1 ? 1 : count, count, 0, 0, false, false));
  }

  /** Asks for the terms; a newer call replaces an older one still pending. */
  async loadTerms(): Promise<void> {
    const ticket = ++this.termsTicket;
    this.emit(this.state.copyWith({ loadingTerms: true }));
    try {
      const terms = await this.source.getExchangeInfo(this.seed.type);
      if (ticket !== this.termsTicket) return;
      const s = this.state;
      const maximum = Math.min(s.maximum, Math.trunc(terms.maxExchange));
      const minimum = Math.trunc(terms.minExchange);
      // The minimum wins when the two cross.
      const amount = Math.max(Math.min(s.amount, maximum), minimum);
      this.emit(s.copyWith({ rate: terms.rate, maximum, minimum, amount, loadingTerms: false }));
    } catch (e) {
      console.warn('exchange terms unavailable', e instanceof Error ? e.message : e);
      if (ticket === this.termsTicket) this.emit(this.state.copyWith({ loadingTerms: false }));
    }
  }

  increase(step = 1): void {
    const s = this.state;
    this.emit(s.copyWith({ amount: Math.min(s.amount + step, s.maximum) }));
  }

  decrease(step = 1): void {
    const s = this.state;
    this.emit(s.copyWith({ amount: Math.max(s.amount - step, s.minimum) }));
  }

  /** A held button: 10 at once, then 10 more every 100 ms until `release`. */
  hold(direction: 1 | -1): void {
    this.release();
    const step = () => (direction > 0 ? this.increase(HOLD_STEP) : this.decrease(HOLD_STEP));
    step();
    this.repeat = setInterval(step, REPEAT_MS);
  }

  release(): void {
    if (this.repeat) clearInterval(this.repeat);
    this.repeat = null;
  }

  /**
   * Sends the exchange; true when the server took it (the seed store is then refreshed, even if
   * the sheet closed meanwhile). Ignored while loading.
   */
  async exchange(): Promise<boolean> {
    if (this.state.loading) return false;
    const ticket = ++this.exchangeTicket;
    const s = this.state;
    this.emit(s.copyWith({ exchanging: true }));
    try {
      await this.source.exchangeStar(this.seed.type, s.amount, s.result);
      await this.source.refeshBudget();
      return ticket === this.exchangeTicket;
    } finally {
      if (ticket === this.exchangeTicket) this.emit(this.state.copyWith({ exchanging: false }));
    }
  }

  override close(): void {
    this.release();
    // The terms are of no use once the sheet is gone.
    this.termsTicket++;
    super.close();
  }
}
