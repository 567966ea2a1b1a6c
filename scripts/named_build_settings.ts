/**
 * A Vite plugin that fixes each of the app's `VITE_` settings (`buildSettingNames`) as a
 * constant of the build, set or not. Vite reads a setting it was not given from its
 * object of the whole environment, which it then writes into the bundle with every other
 * `VITE_` value of the build's environment in it; named here, none is read that way.
 */
import { loadEnv, type Plugin } from 'vite';
import { buildSettingNames } from '../src/build_settings.ts';

export function namedBuildSettings(): Plugin {
  return {
    name: 'breezy-bird:named-build-settings',
    // The development server and the unit tests keep Vite's own live environment.
    apply: 'build',
    config(_config, { mode }) {
      // loadEnv reads the .env files and the process's own VITE_ settings, which win.
      const env = loadEnv(mode, process.cwd(), 'VITE_');
      const define: Record<string, string> = {};
      for (const name of buildSettingNames)
        define[`import.meta.env.${name}`] = JSON.stringify(env[name] ?? '');
      return { define };
    },
  };
}
