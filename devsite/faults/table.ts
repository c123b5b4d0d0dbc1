/**
 * Which faults are on: per scope (one test's logins) and per target (a
 * web-service function, or "token", "download", "upload").
 */
import type { FaultKind } from './kinds.ts';

/** Targets that are not web-service functions. */
export const REQUEST_TARGETS = ['token', 'download', 'upload'] as const;

/** Other names that a target also answers to: the site information has an old and a new name. */
const ALIASES: Readonly<Record<string, readonly string[]>> = {
  siteinfo: ['core_webservice_get_site_info', 'vantel_webservice_get_siteinfo'],
};

export interface Fault {
  kind: FaultKind;
  /** for "delay": how long, in ms */
  delayMs: number;
}

export interface FaultTable {
  set(scope: string, target: string, fault: Fault | undefined): void;
  clear(scope: string): void;
  /** The fault for a request of `scope` to `target`: a function matches with and without its "local_mobile_" prefix. */
  find(scope: string | undefined, target: string): Fault | undefined;
  /** Whether any scope has a fault on `target` (cheap: lets requests without one pass untouched). */
  any(target: string): boolean;
  list(): Record<string, Record<string, Fault>>;
}

/** A function's name without the extended service's prefix: the fault applies to both. */
const bare = (name: string): string => name.replace(/^local_mobile_/, '');

/** The names a fault may be set under for a called name. */
function targetsOf(called: string): string[] {
  const plain = bare(called);
  const names = new Set([plain]);
  for (const [alias, members] of Object.entries(ALIASES)) if (members.includes(plain)) names.add(alias);
  return [...names];
}

export function createFaultTable(): FaultTable {
  const scopes = new Map<string, Map<string, Fault>>();
  return {
    set(scope, target, fault): void {
      const faults = scopes.get(scope) ?? new Map<string, Fault>();
      if (fault === undefined) faults.delete(bare(target));
      else faults.set(bare(target), fault);
      if (faults.size === 0) scopes.delete(scope);
      else scopes.set(scope, faults);
    },
    clear(scope): void {
      scopes.delete(scope);
    },
    find(scope, target): Fault | undefined {
      if (scope === undefined) return undefined;
      const faults = scopes.get(scope);
      if (faults === undefined) return undefined;
      for (const name of targetsOf(target)) {
        const fault = faults.get(name);
        if (fault !== undefined) return fault;
      }
      return undefined;
    },
    any(target): boolean {
      const names = targetsOf(target);
      for (const faults of scopes.values()) if (names.some((n) => faults.has(n))) return true;
      return false;
    },
    list(): Record<string, Record<string, Fault>> {
      return Object.fromEntries([...scopes].map(([scope, faults]) => [scope, Object.fromEntries(faults)]));
    },
  };
}
