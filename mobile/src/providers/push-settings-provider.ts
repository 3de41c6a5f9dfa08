import type { ApiClient } from '@/core/api-client';
import { PushSettings } from '@/models/push-settings';
import { requireObject } from '@/models/reader';
import { perContainer, useContainer, type DataContainer } from '@/providers/container';
import { defineSource, invalidateSource } from '@/providers/use-source';

export const pushSettingsProvider = () =>
  defineSource(['pushSettingsProvider'] as const, async (api) =>
    PushSettings.fromJson(requireObject((await api.get('/me/push-settings')) ?? null)),
  );

export type PushSettingsChange = Partial<Pick<PushSettings, 'matchUpdates' | 'moneyUpdates'>>;

/** The player's two push switches. */
export class PushSettingsActions {
  private readonly api: ApiClient;

  constructor(private readonly container: DataContainer) {
    this.api = container.apiClient;
  }

  async updatePushSettings(change: PushSettingsChange): Promise<void> {
    await this.api.put('/me/push-settings', change);
    // Awaited, so a switch shows the saved value from the moment the action ends.
    await invalidateSource(this.container.queryClient, pushSettingsProvider());
  }
}

export const pushSettingsActionsProvider = perContainer(
  (container) => new PushSettingsActions(container),
);

export function usePushSettingsActions(): PushSettingsActions {
  return pushSettingsActionsProvider(useContainer());
}
