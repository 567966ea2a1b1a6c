import { debugLog } from '../platform/debug_log.ts';

// Placeholder: logs only, until the link opener lands.
export class LaunchUrl {
  async launch(link: string): Promise<void> {
    debugLog(`launch_url: would open ${link}`);
  }
}
