import { debugLog } from '../platform/debug_log.ts';
import { errorText } from '../platform/error_text.ts';
import { settings } from '../utils/strings.ts';
import { LaunchUrl } from './launch_url.ts';

/** The builder's site in the in-app browser tab; callers do not wait for it. */
export function openBuilderSite(): void {
  let link: string;
  try {
    link = settings.buildMobileAppsURL;
  } catch (e) {
    debugLog(`no builder link (${errorText(e)})`);
    return;
  }
  void new LaunchUrl().launch(link);
}
