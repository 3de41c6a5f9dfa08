import { apiBaseUrl } from '@/core/api-base';
import { NO_UPDATE, UpdateService, type AppUpdate } from '@/core/update-service';
import { useContainer, type DataContainer } from '@/providers/container';

const services = new WeakMap<DataContainer, UpdateService>();
const checks = new WeakMap<DataContainer, Promise<AppUpdate>>();

/** The one UpdateService of a run; it talks to the same server as the ApiClient. */
export function updateServiceProvider(container: DataContainer): UpdateService {
  let service = services.get(container);
  if (!service) {
    service = new UpdateService({ baseUrl: apiBaseUrl() });
    services.set(container, service);
  }
  return service;
}

/** Tests point a container's update check at their own server; must come before the first use. */
export function replaceUpdateService(container: DataContainer, service: UpdateService): void {
  services.set(container, service);
}

/**
 * The check made once per run, on first read, and kept: a sign-in or a new screen does not ask
 * again. It never fails: any failure reads as no update.
 */
export function updateCheckProvider(container: DataContainer): Promise<AppUpdate> {
  let check = checks.get(container);
  if (!check) {
    check = updateServiceProvider(container)
      .check()
      .catch(() => NO_UPDATE);
    checks.set(container, check);
  }
  return check;
}

export function useUpdateService(): UpdateService {
  return updateServiceProvider(useContainer());
}
