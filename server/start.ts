import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { parseSchoolPorts } from '../src/core/school-list';
import { buildSchoolServer } from './app';
import { schoolsOn, type School } from './schools';

export const DEFAULT_SEED_PASSWORD = '123456';

export interface ServerSettings {
  host: string;
  dataDir: string;
  seedPassword: string;
  adminToken: string;
  /** True when no token was configured and a random one was made for this run. */
  adminTokenGenerated: boolean;
  appOrigins: string[];
  /** Listen ports of the schools, in school-list order. */
  schoolPorts: readonly number[];
  logger?: boolean;
}

export function readServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const value = (name: string): string | undefined => env[name]?.trim() || undefined;
  const configuredToken = value('TAVRIN_ADMIN_TOKEN');
  return {
    host: value('TAVRIN_HOST') ?? '0.0.0.0',
    dataDir: path.resolve(value('TAVRIN_DATA_DIR') ?? './data'),
    // Not trimmed: spaces may belong to a password.
    seedPassword: env.TAVRIN_SEED_PASSWORD || DEFAULT_SEED_PASSWORD,
    adminToken: configuredToken ?? randomBytes(24).toString('base64url'),
    adminTokenGenerated: configuredToken === undefined,
    appOrigins: (value('TAVRIN_APP_ORIGINS') ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    schoolPorts: parseSchoolPorts(env.TAVRIN_SCHOOL_PORTS, 'TAVRIN_SCHOOL_PORTS'),
  };
}

export interface RunningSchool extends School {
  /** Where it listens, e.g. http://0.0.0.0:8780. */
  address: string;
}

export interface RunningSchools {
  schools: RunningSchool[];
  close(): Promise<void>;
}

/** Builds and starts one School server per school; if one cannot start, none stays up. */
export async function startSchools(
  settings: ServerSettings,
  schools: readonly School[] = schoolsOn(settings.schoolPorts),
): Promise<RunningSchools> {
  const apps: FastifyInstance[] = [];
  const close = async (): Promise<void> => {
    await Promise.allSettled(apps.map((app) => app.close()));
  };
  const running: RunningSchool[] = [];
  try {
    for (const school of schools) {
      const app = buildSchoolServer({
        port: school.port,
        imagePath: school.imagePath,
        dataDir: path.join(settings.dataDir, `school-${school.port}`),
        seedPassword: settings.seedPassword,
        adminToken: settings.adminToken,
        appOrigins: settings.appOrigins,
        logger: settings.logger,
      });
      apps.push(app);
      const address = await app.listen({ port: school.port, host: settings.host });
      running.push({ ...school, address });
    }
  } catch (error) {
    await close();
    throw error;
  }
  return { schools: running, close };
}
