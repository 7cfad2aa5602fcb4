/*
 * Wraps the version check in a holder with an API client of its own. The loading page calls
 * initService first, then asks, and gets a failure as a rejected promise, with no listener
 * notified.
 */
import type { VersionCheckModel } from '../data/models/version_check_model';
import { ApiService, type ApiServiceParts } from '../data/services/api_service';
import { ChangeNotifier } from './change_notifier';

/** Asks whether the installed version may still be used; keeps no result. */
export class VersionCheckNotifier extends ChangeNotifier {
  readonly service: ApiService;

  constructor(parts: ApiServiceParts) {
    super();
    this.service = new ApiService(parts);
  }

  initService(): void {
    this.service.initDio();
  }

  getVersionCheckData(deviceType: string, version: string): Promise<VersionCheckModel> {
    return this.service.versionCheck(deviceType, version);
  }
}
