import { Cubit } from '../../core/Cubit';
import type { ShopModel } from '../../models/ShopModel';
import { errorText } from '../../utils/errorText';
import { showErrorBanner } from '../commons/bannerQueue';
import { ShopState } from './ShopState';

const ERROR_BANNER_MS = 3000;

export interface ShopRepository {
  getListStaticShop(): Promise<ShopModel[] | null>;
  buyItem(id: string): Promise<string | null>;
}

/** The shop page's holder: its items, and buying one. */
export class ShopCubit extends Cubit<ShopState> {
  constructor(private readonly repository: ShopRepository) {
    super(new ShopState());
  }

  /** A failure shows the error banner and keeps what was shown. */
  async loadData(): Promise<void> {
    try {
      const items = await this.repository.getListStaticShop();
      this.emit(new ShopState(items ?? []));
    } catch (e) {
      showErrorBanner(null, errorText(e), ERROR_BANNER_MS);
    }
  }

  /** The server's message; fails with the request's error. */
  async buyItem(id: string): Promise<string> {
    return (await this.repository.buyItem(id)) ?? '';
  }
}
