import { apiBaseUrl } from '@/core/api-base';
import { NO_UPDATE, UpdateService } from '@/core/update-service';
import { perContainer, useContainer, type DataContainer } from '@/providers/container';

// A slot rather than the service itself, so a test can put its own in before the first use.
const serviceSlot = perContainer((): { service?: UpdateService } => ({}));

/** The one UpdateService of a run; it talks to the same server as the ApiClient. */
export function updateServiceProvider(container: DataContainer): UpdateService {
  const slot = serviceSlot(container);
  return (slot.service ??= new UpdateService({ baseUrl: apiBaseUrl() }));
}

/** Tests point a container's update check at their own server; must come before the first use. */
export function replaceUpdateService(container: DataContainer, service: UpdateService): void {
  serviceSlot(container).service = service;
}

/**
 * The check made once per run, on first read, and kept: a sign-in or a new screen does not ask
 * again. It never fails: any failure reads as no update.
 */
export const updateCheckProvider = perContainer((container) =>
  updateServiceProvider(container)
    .check()
    .catch(() => NO_UPDATE),
);

export function useUpdateService(): UpdateService {
  return updateServiceProvider(useContainer());
}
