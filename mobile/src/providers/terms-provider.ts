import { isJsonObject } from '@/core/json';
import { requireObject } from '@/models/reader';
import type { DataContainer } from '@/providers/container';
import { defineSource } from '@/providers/use-source';

/** Where the terms in force can be read, before anyone signs in; none when no page is named. */
export const termsPageProvider = () =>
  defineSource(['termsPageProvider'] as const, async (api) => {
    const terms = requireObject((await api.terms.get()) ?? null);
    return typeof terms.url === 'string' ? terms.url : null;
  });

/** The terms in force as the server names them: their version and where to read them. */
export async function currentTerms(
  container: DataContainer,
): Promise<{ version: string; url: string | undefined; accepted: boolean }> {
  const me = requireObject((await container.api.me.get()) ?? null);
  const terms = isJsonObject(me.terms) ? me.terms : {};
  const version = typeof terms.version === 'string' ? terms.version : '';
  const url = typeof terms.url === 'string' ? terms.url : undefined;
  return { version, url, accepted: terms.accepted !== false };
}

/** Records that the player accepts the terms of `version`, the one in force. */
export async function acceptTerms(container: DataContainer, version: string): Promise<void> {
  await container.api.me.acceptTerms({ version });
}
