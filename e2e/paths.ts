// Where the journeys find the pieces of the repository they drive.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eDir = dirname(fileURLToPath(import.meta.url));
export const repoRoot = join(e2eDir, '..');
export const appDir = join(repoRoot, 'packages', 'app');
export const appDist = process.env.APP_DIST ?? join(appDir, 'dist');
export const serviceDir = join(repoRoot, 'packages', 'service');
export const serviceEntry = join(serviceDir, 'src', 'server.ts');
