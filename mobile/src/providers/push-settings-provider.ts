/*
 * Loads the player's push settings and saves changes to them. An update goes to the server first
 * and then reloads the shared source, so screens show what the server holds and not what was sent.
 */
import type { Api } from '@/core/api';
import { PushSettings } from '@/models/push-settings';
import { requireObject } from '@/models/reader';
import { perContainer, useContainer, type DataContainer } from '@/providers/container';
import { defineSource, invalidateSource } from '@/providers/use-source';

export const pushSettingsProvider = () =>
  defineSource(['pushSettingsProvider'] as const, async (api) =>
    PushSettings.fromJson(requireObject((await api.me.pushSettings.get()) ?? null)),
  );

/**
 * Both switches are optional, so a change can carry just the one that was moved.
 */
export type PushSettingsChange = Partial<Pick<PushSettings, 'matchUpdates' | 'moneyUpdates'>>;

/** The player's two push switches. */
export class PushSettingsActions {
  private readonly api: Api;

  constructor(private readonly container: DataContainer) {
    this.api = container.api;
  }

  async updatePushSettings(change: PushSettingsChange): Promise<void> {
    // If this request fails, the error reaches the caller and the reload is skipped.
    await this.api.me.pushSettings.update(change);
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
