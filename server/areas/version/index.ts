import type { Area } from '../../context';
import { versionRoutes } from './routes';

// The resource packages a school offers: no table, the packages and their records are files.
export const versionArea: Area = { name: 'version', migrations: [], routes: versionRoutes };
