import { ApiService, type ApiServiceParts } from '../data/services/api_service';
import { ChangeNotifier } from './change_notifier';

/**
 * The base of the holders behind the list screens: one client of their own, and a list that
 * only a successful reply replaces. Failures go back to the caller and leave the list alone.
 */
export abstract class ListNotifier<T> extends ChangeNotifier {
  readonly service: ApiService;
  private items: readonly T[] = [];

  constructor(parts: ApiServiceParts) {
    super();
    this.service = new ApiService(parts);
  }

  get list(): readonly T[] {
    return this.items;
  }

  initService(): void {
    this.service.initDio();
  }

  /** Overlapping loads are not cancelled: the one that succeeds last sets the list. */
  protected async replaceWith(fetch: Promise<readonly T[]>): Promise<void> {
    this.items = await fetch;
    this.notifyListeners();
  }
}
