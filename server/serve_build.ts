/**
 * Serves a production build alone, without the stand-in: `tsx server/serve_build.ts <folder>`
 * on PORT. The browser tests use it to check what only a build has (the offline worker).
 */
import { resolve } from 'node:path';
import { createStaticServer } from './static_files.ts';

const folder = resolve(process.argv[2] ?? 'dist');
const port = Number(process.env.PORT ?? 4174);
const server = createStaticServer(folder);
server.listen(port, 'localhost', () => console.log(`  build in ${folder}: http://localhost:${port}/`));
const stop = () => server.close(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
