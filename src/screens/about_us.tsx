/*
 * Draws a page of fixed wording whose colours and app name are read from the settings on each
 * render. The builder's address appears in the paragraph as plain text, while the button after it
 * is what opens the site. The back button closes the layer the page is drawn in.
 */
import { ArrowLeft } from 'lucide-preact';
import { buildSettings } from '../build_settings.ts';
import { useLayer } from '../platform/screen_stack.tsx';
import { openBuilderSite } from '../services/builder_site.ts';
import { css } from '../utils/config_store.ts';
import { over } from '../utils/contrast.ts';
import { settings } from '../utils/strings.ts';
import { Legible } from '../widgets/legible_text.tsx';
import { AppIcon } from '../widgets/packed_pictures.tsx';
import './about_us.css';

/** The paragraph before the link; its line breaks are drawn as text (white-space: pre-line). */
export function aboutText(builderSite: string): string {
  // The address sits between two breaks and so gets its own line; the doubled break leaves one
  // blank line after it. The last break ends the text before the button that follows in the same
  // paragraph.
  return `is created\nusing FREE app builder\n${builderSite}\n\nCreate your Free app now\n`;
}

/** Which app this is and that it was made with the app builder, with a link to the builder's site. */
export function AboutScreen() {
  const layer = useLayer();
  const text = css(settings.secondaryColor);
  const shadow = css(settings.shadowColorForGame);
  // The bar and the page are both filled with the primary colour, so one backdrop list serves the
  // title, the app name and the paragraph. Giving the bar another fill would mean giving its title
  // a list of its own.
  const page = [over(settings.primaryColor, 0)];
  return (
    <div class="about-screen" style={{ background: css(settings.primaryColor), color: text }}>
      <header
        class="about-bar"
        style={{
          background: css(settings.primaryColor),
          boxShadow: `0 2px 8px ${css(settings.shadowColorForGame, 0.7)}`,
        }}
      >
        <button type="button" class="about-back" aria-label="Back" onClick={() => layer.close()}>
          <ArrowLeft size={26} color={text} aria-hidden="true" />
        </button>
        <h1 class="about-title">
          <Legible color={settings.secondaryColor} backdrops={page} sizePx={25} bold>
            About
          </Legible>
        </h1>
      </header>
      <div class="about-body">
        <AppIcon class="about-icon" alt={`${settings.appName} icon`} />
        <h2 class="about-name bounded-name">
          <Legible color={settings.secondaryColor} backdrops={page} sizePx={30} bold>
            {settings.appName}
          </Legible>
        </h2>
        <p class="about-text">
          <Legible color={settings.secondaryColor} backdrops={page} sizePx={20}>
            {aboutText(buildSettings.builderSiteUrl)}
          </Legible>
          <button
            type="button"
            class="about-link"
            style={{ color: css(settings.kAppNameColor), textShadow: `0 1px 4px ${shadow}` }}
            onClick={openBuilderSite}
          >
            Click Here
          </button>
        </p>
      </div>
    </div>
  );
}
