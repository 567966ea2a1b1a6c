/**
 * Runs the backend stand-in alone (`npm run stand-in`), for the application id of a
 * development build unless STANDIN_APPLICATION_ID says otherwise.
 */
import { standinApplicationId } from './game_env.ts';
import { startStandin } from './standin.ts';

try {
  const standin = await startStandin({ applicationId: standinApplicationId('development') });
  console.log(`Backend stand-in API:   ${standin.apiBase}`);
  console.log(`Backend stand-in probe: ${standin.probeBase}`);
  console.log(`Application id: ${standin.applicationId}`);
  console.log(`Scenario: ${standin.scenario}`);
  const stop = () => {
    standin.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error(
    `Cannot start the backend stand-in: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
