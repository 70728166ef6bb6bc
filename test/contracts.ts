/// <reference types="vite/client" />
// Every endpoint the areas declare, by `area.name`, for the tests that go over all of them.
import type { Endpoint } from '../src/core/contract';

const contracts = import.meta.glob<Record<string, unknown>>('../src/areas/*/contract.ts', { eager: true });

const isEndpoint = (value: unknown): value is Endpoint =>
  typeof value === 'object' && value !== null && 'root' in value && 'path' in value && 'method' in value;

export const ALL_ENDPOINTS: readonly { name: string; point: Endpoint }[] = Object.entries(contracts).flatMap(
  ([file, module]) =>
    Object.entries(module)
      .filter((entry): entry is [string, Endpoint] => isEndpoint(entry[1]))
      .map(([name, point]) => ({ name: `${file.split('/').at(-2)}.${name}`, point })),
);

/** The administrator's routes (/admin/...) are no calls of the app. */
export const isAdminRoute = (point: Endpoint): boolean => point.path.startsWith('/admin/');
