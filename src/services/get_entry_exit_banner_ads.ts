import { debugLog } from '../platform/debug_log.ts';
import { errorText } from '../platform/error_text.ts';
import { HttpStatusError, HttpTransportError, httpGetJson, type RequestOptions } from '../platform/http.ts';
import { isJsonObject } from '../platform/json_object.ts';
import { settings } from '../utils/strings.ts';

/** The promotion banners of this run; written once by `fetchAds` during start-up. */
export interface BannerState {
  showEntryBanner: boolean;
  entryBannerImage: string;
  entryBannerLink: string;
  showExitBanner: boolean;
  exitBannerImage: string;
  exitBannerLink: string;
}

const initialBannerState = (): BannerState => ({
  showEntryBanner: false,
  entryBannerImage: '',
  entryBannerLink: '',
  showExitBanner: false,
  exitBannerImage: '',
  exitBannerLink: '',
});

export const bannerState: BannerState = initialBannerState();

/**
 * The most home data read: two banners' addresses take a few hundred bytes; anything
 * near this is no home data, and reading more would only hold start-up.
 */
export const HOME_DATA_BODY_LIMIT = 256 * 1024;

/** A malformed home data body; processing stops where it was found. */
class HomeDataError extends Error {}

function requiredString(element: Record<string, unknown>, key: string, index: number): string {
  const value = element[key];
  if (typeof value !== 'string') throw new HomeDataError(`entry_exit[${index}].${key} is not a text`);
  return value;
}

function picture(element: Record<string, unknown>, index: number): string {
  const value = element.imgurl;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string')
    throw new HomeDataError(`entry_exit[${index}].imgurl is neither a text nor null`);
  return value;
}

/**
 * Applies a home data body to the banner state, step by step: the first malformed
 * piece stops it and whatever was set before it stays set.
 */
export function applyHomeData(body: unknown, state: BannerState = bannerState): void {
  try {
    if (!isJsonObject(body)) throw new HomeDataError('home data is not a JSON object');
    const list = body.entry_exit;
    if (!Array.isArray(list)) throw new HomeDataError('home data member "entry_exit" is not a list');
    if (list.length > 0) state.showEntryBanner = true;
    // Only the first two elements count.
    for (let index = 0; index < Math.min(2, list.length); index++) {
      const element: unknown = list[index];
      if (!isJsonObject(element)) throw new HomeDataError(`entry_exit[${index}] is not an object`);
      const type = requiredString(element, 'type', index);
      if (type === 'entry') {
        state.entryBannerImage = picture(element, index);
        state.entryBannerLink = requiredString(element, 'url', index);
      } else if (type === 'exit') {
        state.exitBannerImage = picture(element, index);
        state.exitBannerLink = requiredString(element, 'url', index);
        state.showExitBanner = state.exitBannerImage !== '';
      }
    }
  } catch (e) {
    debugLog(`home data: ${errorText(e)}; banners kept as far as read`);
  }
}

/** Fetches the home data and sets the banner state. */
export class GetEntryExitBannerAds {
  constructor(
    /** Start-up hands in what is left of its deadline. */
    private readonly options: Pick<RequestOptions, 'timeoutMs'> = {},
    /** Where the banners go: the run's banner state. */
    private readonly state: BannerState = bannerState,
  ) {}

  /**
   * Rejects only when the request itself fails (no answer in time, or a status
   * outside 200-299); a body that cannot be used is logged and absorbed.
   */
  async fetchAds(): Promise<void> {
    let answer: { status: number; json: unknown };
    try {
      answer = await httpGetJson(settings.appHomeDataUrl, {
        ...this.options,
        maxBytes: HOME_DATA_BODY_LIMIT,
      });
    } catch (e) {
      if (e instanceof HttpTransportError || e instanceof HttpStatusError) throw e;
      debugLog(`home data: ${errorText(e)}; no banners`);
      return;
    }
    if (answer.status !== 200) {
      debugLog(`home data: answered ${answer.status}, banners unchanged`);
      return;
    }
    applyHomeData(answer.json, this.state);
  }
}
