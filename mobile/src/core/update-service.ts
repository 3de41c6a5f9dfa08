import { pathOf } from './api-routes';
import { installedApp, type AppInfo } from './app-info';
import { isJsonNumber, isJsonObject, parseJson, type JsonValue } from './json';

export type AppUpdate = {
  updateAvailable: boolean;
  mandatory: boolean;
  latestVersion: string;
  downloadUrl: string;
  notes: string;
  currentVersion: string;
};

export const NO_UPDATE: AppUpdate = Object.freeze({
  updateAvailable: false,
  mandatory: false,
  latestVersion: '',
  downloadUrl: '',
  notes: '',
  currentVersion: '',
});

/** The check itself failed (no connection, time-out, or an unreadable answer). */
export class UpdateCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateCheckError';
  }
}

const TIMEOUT_MS = 8000;

/**
 * The build number the server is told: a decimal whole number, 0 when the text is not one, and
 * only its last three digits above 999.
 */
export function buildNumberOf(text: string): number {
  const digits = text.trim();
  if (!/^\d+$/.test(digits)) return 0;
  // Taken from the digits themselves, so a very long number keeps its last three exactly.
  return Number(digits.length > 3 ? digits.slice(-3) : digits);
}

export type UpdateServiceOptions = {
  baseUrl: string;
  appInfo?: () => AppInfo;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
};

/**
 * Asks the match server whether a newer build exists. It has its own small client: no token, no
 * refresh, short time-outs, and every HTTP status is an answer rather than an error.
 */
export class UpdateService {
  private readonly baseUrl: string;
  private readonly appInfo: () => AppInfo;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;

  constructor(options: UpdateServiceOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.appInfo = options.appInfo ?? installedApp;
    this.connectTimeoutMs = options.connectTimeoutMs ?? TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? TIMEOUT_MS;
  }

  /** Fails only on a transport failure or a malformed `latestBuild`. */
  async check(): Promise<AppUpdate> {
    const installed = this.appInfo();
    const build = buildNumberOf(installed.build);
    const answer = await this.get(`${pathOf('app.version')}?build=${build}`);
    if (answer.status !== 200) return NO_UPDATE;
    let body: JsonValue;
    try {
      body = parseJson(answer.text);
    } catch {
      return NO_UPDATE;
    }
    if (!isJsonObject(body) || !isJsonObject(body.data)) return NO_UPDATE;
    const data = body.data;
    const latestBuild = data.latestBuild;
    if (latestBuild !== undefined && latestBuild !== null && !isJsonNumber(latestBuild)) {
      throw new UpdateCheckError('The server sent an unreadable latest build');
    }
    return {
      updateAvailable: data.updateAvailable === true,
      mandatory: data.mandatory === true,
      latestVersion: textOf(data.latestVersion),
      downloadUrl: textOf(data.downloadUrl),
      notes: textOf(data.notes),
      currentVersion: installed.version,
    };
  }

  /** One GET: the connect limit runs until the headers arrive, the receive limit over the body. */
  private async get(path: string): Promise<{ status: number; text: string }> {
    const controller = new AbortController();
    let timer = setTimeout(() => controller.abort(), this.connectTimeoutMs);
    try {
      let response: Response;
      try {
        response = await fetch(this.baseUrl + path, {
          method: 'GET',
          headers: { Accept: 'application/json' },
          signal: controller.signal,
        });
      } catch {
        throw new UpdateCheckError('Could not reach the update server');
      }
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), this.receiveTimeoutMs);
      try {
        return { status: response.status, text: await response.text() };
      } catch {
        throw new UpdateCheckError('The update answer was cut off');
      }
    } finally {
      clearTimeout(timer);
    }
  }
}

// Texts for display: a number keeps its written form; anything that is not a scalar reads as empty.
function textOf(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  if (isJsonNumber(value)) return value.toString();
  if (typeof value === 'boolean') return String(value);
  return '';
}
